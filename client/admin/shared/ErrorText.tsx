/** A refusal or failure to read out at once; nothing while there is none. */
export function ErrorText({ text }: { text: string }) {
  if (!text) return null;
  return (
    <p className="message message-error" role="alert">
      {text}
    </p>
  );
}
