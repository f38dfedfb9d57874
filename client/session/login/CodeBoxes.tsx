/*
 * Splits one code string over single-digit inputs and keeps no copy of it. Typing, clearing and
 * pasting each go through a helper that works out the new code, which is reported through onCode;
 * typing and pasting also move the focus to the box the helper names.
 */
import { type ClipboardEvent, type KeyboardEvent, useEffect, useRef } from 'react';
import { CODE_LENGTH, clearDigit, pasteCode, typeDigit } from './login';

/** Six one-digit boxes showing one code text from the first box on. */
export function CodeBoxes({ code, onCode }: { code: string; onCode(code: string): void }) {
  // The input elements by position, kept only for moving the focus.
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  // An index without a box is ignored.
  const focus = (index: number) => boxes.current[index]?.focus();

  useEffect(() => {
    boxes.current[0]?.focus();
  }, []);

  const onChange = (index: number, value: string) => {
    const current = code[index] ?? '';
    // Deleting a digit leaves the focus where it is.
    if (value === '') {
      onCode(clearDigit(code, index));
      return;
    }
    // The box may hold its old digit beside the new one; take the one that was typed.
    const digits = value.replace(/\D/g, '');
    // With "3" in the box, typing 7 gives "37" or "73". The first starts with the old digit, which
    // is skipped; the second does not, so its first digit is taken. Both yield 7.
    if (!digits) return;
    const typed =
      digits.length > 1 && digits.startsWith(current) ? digits.slice(current.length)[0] : digits[0];
    const next = typeDigit(code, index, typed);
    onCode(next.code);
    focus(next.focus);
  };

  const onKeyDown = (index: number, e: KeyboardEvent<HTMLInputElement>) => {
    // A filled box clears through onChange; only an empty one steps back, without deleting the
    // digit there.
    if (e.key === 'Backspace' && !code[index] && index > 0) {
      e.preventDefault();
      focus(index - 1);
    }
  };

  const onPaste = (e: ClipboardEvent<HTMLInputElement>) => {
    // Stops the browser from also inserting the text into this one box.
    e.preventDefault();
    const next = pasteCode(e.clipboardData.getData('text'));
    onCode(next.code);
    focus(next.focus);
  };

  return (
    <fieldset className="code-boxes" aria-label="6-digit code">
      {Array.from({ length: CODE_LENGTH }, (_, index) => (
        <input
          // biome-ignore lint/suspicious/noArrayIndexKey: one box per code position
          key={index}
          ref={(el) => {
            boxes.current[index] = el;
          }}
          className={`code-box ${code[index] ? 'is-filled' : ''}`}
          inputMode="numeric"
          autoComplete={index === 0 ? 'one-time-code' : 'off'}
          aria-label={`Digit ${index + 1}`}
          value={code[index] ?? ''}
          onChange={(e) => onChange(index, e.target.value)}
          onKeyDown={(e) => onKeyDown(index, e)}
          onPaste={onPaste}
          onFocus={(e) => e.target.select()}
        />
      ))}
    </fieldset>
  );
}
