/** The customer-service chat page: self-contained HTML with canned answers, no outside resources. */
export function kefuPage(agent: string): string {
  // Each of the five characters becomes a decimal character reference, so `<` turns into `&#60;`
  // and `"` into `&#34;`, and a name can't open a tag in the title or header. It is a single pass,
  // so the `&` of a new reference isn't escaped again.
  const name = agent.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
  // The whole page is one template literal: a backtick or `${` added to the inner script would be
  // read here, and a backslash in a pattern would have to be doubled. Answers are tried from the
  // top and the first match wins, so order matters: "withdraw to my card" gets the withdrawal
  // answer, though the bank pattern matches too. Blank input is ignored, and unmatched text gets
  // the general reply. Messages are added through textContent, so typed markup shows as plain
  // text. Nothing is sent to the server; preventDefault stops the form from reloading the page and
  // losing the conversation.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${name}</title>
<style>
*{box-sizing:border-box}body{margin:0;background:#09090A;color:#fff;font:15px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;display:flex;flex-direction:column;height:100vh}
header{padding:14px 16px;border-bottom:1px solid #222;display:flex;align-items:center;gap:10px}
.dot{width:10px;height:10px;border-radius:50%;background:#30a46c}
#log{flex:1;overflow-y:auto;padding:16px;display:flex;flex-direction:column;gap:10px}
.m{max-width:80%;padding:9px 12px;border-radius:14px;white-space:pre-wrap;word-wrap:break-word}
.a{background:#1c1c1f;align-self:flex-start;border-top-left-radius:4px}
.u{background:#c9a227;color:#09090A;align-self:flex-end;border-top-right-radius:4px}
form{display:flex;gap:8px;padding:10px;border-top:1px solid #222;padding-bottom:calc(10px + env(safe-area-inset-bottom))}
input{flex:1;min-width:0;background:#161618;border:1px solid #2a2a2e;border-radius:20px;color:#fff;padding:10px 14px;font:inherit;font-size:16px}
button{flex:none;background:#c9a227;border:0;border-radius:20px;padding:0 18px;font:inherit;font-weight:600;color:#09090A}
</style></head>
<body>
<header><span class="dot"></span><strong>${name}</strong></header>
<div id="log"></div>
<form id="f"><input id="t" autocomplete="off" maxlength="500" placeholder="Type a message"><button>Send</button></form>
<script>
(function(){
  var log=document.getElementById('log'),f=document.getElementById('f'),t=document.getElementById('t');
  function say(text,who){var d=document.createElement('div');d.className='m '+who;d.textContent=text;log.appendChild(d);log.scrollTop=log.scrollHeight;}
  var answers=[
    [/password|forgot|login/i,'To reset your password, tell us your account number and the name on your identity card. A specialist will verify it and set a temporary password for you.'],
    [/recharge|top ?up|pay/i,'For a recharge, send the payment receipt here with your account number. Points are credited once the payment is confirmed.'],
    [/withdraw|exchange|cash/i,'Withdrawals are reviewed within one working day. Make sure your bank card or USDT address is bound on the profile page.'],
    [/bank|card|usdt|address/i,'To change a bound bank card or address, send your account number and the new details; we will confirm them with you.'],
    [/identity|id card|review|verif/i,'Identity reviews usually finish within minutes. If yours failed, please resubmit clear photos of both sides of the card.']
  ];
  say('Hello! This is ${name}. How can we help you today?','a');
  f.addEventListener('submit',function(e){e.preventDefault();var q=t.value.trim();if(!q)return;say(q,'u');t.value='';
    var a='Thank you. A specialist will reply shortly; please keep this page open.';
    for(var i=0;i<answers.length;i++){if(answers[i][0].test(q)){a=answers[i][1];break;}}
    setTimeout(function(){say(a,'a');},600);});
})();
</script>
</body></html>`
}
