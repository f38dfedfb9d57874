/**
 * Installs the click sound on buttons and returns its removal.
 *
 * Not built yet: arrives with the in-app alerts work; until then clicks are silent.
 */
export function installClickSound(): () => void {
  return () => {};
}
