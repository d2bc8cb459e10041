// The browser applies its own rules (the page's origin, mixed content).
export function guardRequest(_url: string): void {}
