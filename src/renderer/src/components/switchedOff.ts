// What the log says when one feature's part fails and is switched off while
// the rest of the window and the writer's text go on: the same sentence for an
// editor plug-in, an editor follower and a part drawn in the window.
export function reportSwitchedOff(what: string, error: unknown, ...details: unknown[]): void {
  console.error(`${what} failed and was switched off`, error, ...details);
}
