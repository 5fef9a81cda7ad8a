// Whether the system asks for reduced motion: scrolls jump and nothing glides.
export function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
