/** The first two characters (not bytes) of the trimmed name, upper-cased: what sign-up stores. */
export function leadingInitials(name: string): string {
  return Array.from(name.trim()).slice(0, 2).join('').toUpperCase();
}

/**
 * Initials as the profile forms them: the first characters of the first two words, or the first
 * two characters of a single word; upper-cased.
 */
export function wordInitials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length >= 2) return (Array.from(words[0])[0] + Array.from(words[1])[0]).toUpperCase();
  return leadingInitials(words[0] ?? '');
}

/** The stored initials, or those of the name when none are stored. */
export function avatarOf(stored: string | null | undefined, name: string): string {
  return stored ? stored : leadingInitials(name);
}
