import { useId, type ReactNode } from 'react';

export interface Choice<T extends string | number> {
  readonly value: T;
  readonly label: string;
}

export interface SegmentedChoiceProps<T extends string | number> {
  readonly label: string;
  readonly choices: readonly Choice<T>[];
  readonly value: T;
  readonly disabled: boolean;
  readonly onChange: (value: T) => void;
  /** Labels that are digits or Latin names read left to right in Arabic too. */
  readonly ltrLabels?: boolean;
}

/**
 * A labelled single choice drawn as a segmented button. Native radio buttons underneath give
 * arrow-key movement and the right announcements without any script of our own.
 */
export function SegmentedChoice<T extends string | number>(
  props: SegmentedChoiceProps<T>,
): ReactNode {
  const id = useId();
  const labelId = `${id}-label`;
  return (
    <div className="kv-scan-choice">
      <span id={labelId} className="kv-scan-choice-label">
        {props.label}
      </span>
      <div role="radiogroup" aria-labelledby={labelId} className="kv-segmented">
        {props.choices.map((choice) => {
          const checked = choice.value === props.value;
          return (
            <label
              key={String(choice.value)}
              className="kv-segment"
              data-checked={checked}
              data-disabled={props.disabled}
            >
              <input
                type="radio"
                name={id}
                value={String(choice.value)}
                checked={checked}
                disabled={props.disabled}
                onChange={() => {
                  props.onChange(choice.value);
                }}
              />
              <span dir={props.ltrLabels === true ? 'ltr' : undefined}>{choice.label}</span>
            </label>
          );
        })}
      </div>
    </div>
  );
}
