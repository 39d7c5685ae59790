import type { CSSProperties, ReactNode } from 'react';
import type { StatusTexts } from '../../../l10n/texts/sections/status.ts';
import { levelText, supplyName } from '../model/status-text.ts';
import { isSupplyEmpty, isSupplyLow, type Supply } from '../model/supplies.ts';

/** A supply whose copier sent no usable colour is drawn in the brand's navy. */
const NO_COLOUR = 'var(--kv-navy)';

/** One colour, or a multi-colour cartridge as bands of its colours along the bar. */
function fillOf(supply: Supply): string {
  const [first, ...rest] = supply.colors;
  if (first === undefined) return NO_COLOUR;
  if (rest.length === 0) return first;
  return `linear-gradient(90deg, ${supply.colors.join(', ')})`;
}

function markOf(supply: Supply, texts: StatusTexts): string | undefined {
  if (isSupplyEmpty(supply)) return texts.statusSupplyEmpty;
  return isSupplyLow(supply) ? texts.statusSupplyLow : undefined;
}

function SupplyBar(props: { readonly supply: Supply }): ReactNode {
  const { level } = props.supply;
  // Only a percentage is a quantity: the negative levels draw an empty, dashed track.
  if (level.kind !== 'percent') {
    return <span className="kv-supply-track kv-supply-track-unknown" aria-hidden="true" />;
  }
  const style: CSSProperties = {
    inlineSize: `${level.percent}%`,
    background: fillOf(props.supply),
  };
  return (
    <span className="kv-supply-track" aria-hidden="true">
      <span className="kv-supply-fill" style={style} />
    </span>
  );
}

export interface SupplyBarsProps {
  readonly supplies: readonly Supply[];
  readonly texts: StatusTexts;
  /** The card's small form: two columns, no heading. */
  readonly compact?: boolean;
}

/**
 * The copier's supplies as bars with their name and level in words. The bar is a picture of the
 * words beside it, so it is hidden from screen readers; an unknown level is never drawn as 0.
 */
export function SupplyBars(props: SupplyBarsProps): ReactNode {
  const { supplies, texts } = props;
  if (supplies.length === 0) {
    return <p className="kv-supply-none">{texts.statusNoSupplies}</p>;
  }
  return (
    <ul
      className={props.compact === true ? 'kv-supplies kv-supplies-compact' : 'kv-supplies'}
      role="list"
      aria-label={texts.statusSupplies}
    >
      {supplies.map((supply, i) => {
        const mark = markOf(supply, texts);
        const unknown = supply.level.kind !== 'percent';
        return (
          <li
            // The copier's lists are parallel: the position is the supply's identity.
            key={i}
            className={`kv-supply${mark === undefined ? '' : ' kv-supply-alert'}${unknown ? ' kv-supply-unknown' : ''}`}
          >
            <span className="kv-supply-head">
              <bdi className="kv-supply-name">{supplyName(supply, i, texts)}</bdi>
              <span className="kv-supply-level">
                {/* Isolated, so that the mark follows the level in either direction. */}
                <bdi>{levelText(supply.level, texts)}</bdi>
                {mark === undefined ? '' : ` · ${mark}`}
              </span>
            </span>
            <SupplyBar supply={supply} />
          </li>
        );
      })}
    </ul>
  );
}
