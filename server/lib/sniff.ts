export type ImageKind = 'jpg' | 'png' | 'webp'

export const IMAGE_MIME: Record<ImageKind, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
}

/** The picture format told by the file's first bytes, or null when it is none of JPEG, PNG, WebP. */
export function sniffImage(buf: Buffer): ImageKind | null {
  if (buf.length >= 4 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg'
  if (
    buf.length >= 24 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) &&
    buf.subarray(12, 16).toString('latin1') === 'IHDR'
  )
    return 'png'
  if (
    buf.length >= 16 &&
    buf.subarray(0, 4).toString('latin1') === 'RIFF' &&
    buf.subarray(8, 12).toString('latin1') === 'WEBP' &&
    buf.subarray(12, 15).toString('latin1') === 'VP8'
  )
    return 'webp'
  return null
}
