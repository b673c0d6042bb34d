/** How the Capacitor command line is started for a given running Node version. */
export function capacitorCommand(nodeVersion: string, args: string[]): { command: string; args: string[] }
