/** Resolves once the first page of the app has rendered (the splash screen waits for it). */
let resolveFirst: () => void = () => {}

export const firstPageRendered: Promise<void> = new Promise<void>((resolve) => {
  resolveFirst = resolve
})

export function markPageRendered(): void {
  resolveFirst()
}
