/** The customer's own words about the job: four lines to start with, growing on demand. */
export function DescriptionField({
  value,
  onValue,
  disabled,
}: {
  value: string;
  onValue(value: string): void;
  disabled: boolean;
}) {
  return (
    <div className="field">
      <label className="field-label" htmlFor="request-description">
        Describe the problem *
      </label>
      <div className="field-box request-textarea-box">
        <textarea
          id="request-description"
          className="field-input request-textarea"
          rows={4}
          placeholder="e.g. AC not cooling properly, making noise since yesterday"
          value={value}
          disabled={disabled}
          onChange={(e) => onValue(e.target.value)}
        />
      </div>
    </div>
  );
}
