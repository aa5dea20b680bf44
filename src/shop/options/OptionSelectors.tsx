/*
 * Draws the pickers for a product's options and turns a tap into a new selection for that product.
 * The product's option list is mapped to rows and each row to chips, with the option's list
 * position handed down to the chip. A chip reads the shared selection through `useSelection` and
 * publishes a whole new list when tapped. The picks live in that holder and not in component
 * state, so chips of the same product id stay in step.
 */
import { Box } from '#/common/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useId } from 'react';
import { diagnosticLog } from '#/common/log';
import type { Product, ProductOption } from '#/shop/product/records';
import { selectionText, withChosen } from './option-selection';
import { useSelection } from './selection-store-context';
import { hasNoRealOptions } from './variant-resolution';

/** One row of value chips per option; nothing for a product without real options. */
export function OptionSelectors({ product }: { product: Product }) {
  // An empty option list passes this check and draws the column with no rows in it.
  if (hasNoRealOptions(product)) return null;
  return (
    <Box data-testid="product.options" sx={{ display: 'flex', flexDirection: 'column', gap: '8px', alignSelf: 'stretch' }}>
      {product.options.map((option, index) => (
        <OptionRow key={`${index}:${option.id}`} productId={product.id} option={option} optionIndex={index} />
      ))}
    </Box>
  );
}

function OptionRow({ productId, option, optionIndex }: { productId: string; option: ProductOption; optionIndex: number }) {
  // Ties the group to its own heading by a generated id, so two options with the same name are
  // still labelled separately.
  const headingId = useId();
  return (
    <div role="group" aria-labelledby={headingId}>
      <Typography id={headingId} variant="subtitle1" component="h3" sx={{ px: 2 }}>
        {option.name}
      </Typography>
      <Box sx={{ display: 'flex', gap: '8px', overflowX: 'auto', padding: '4px 16px', scrollbarWidth: 'none' }}>
        {option.values.map((value, valueIndex) => (
          // A product may repeat a value; the position keeps React's keys apart.
          <OptionValueChip
            key={`${valueIndex}:${value}`}
            productId={productId}
            option={option}
            optionIndex={optionIndex}
            value={value}
          />
        ))}
      </Box>
    </div>
  );
}

export interface OptionValueChipProps {
  readonly productId: string;
  readonly option: ProductOption;
  /**
   * Sort key of the pick: Size at 1 lands after Colour at 0 even when it is tapped first.
   */
  readonly optionIndex: number;
  readonly value: string;
}

/** One value of one option; drawn with an accent border while it is the picked value. */
export function OptionValueChip({ productId, option, optionIndex, value }: OptionValueChipProps) {
  const theme = useTheme();
  const { holder, selection } = useSelection(productId);
  // Compares option id and value but not the chip's position, so a value listed twice in one
  // option shows both of its chips as picked.
  const selected = selection.some((c) => c.optionId === option.id && c.value === value);
  const pick = () => {
    // Builds on the holder's state at the moment of the tap, not on the list from the last render.
    // Tapping the picked value again replaces its entry with an equal one, so a tap does not clear
    // a pick.
    const next = withChosen(holder.state, { optionId: option.id, value, optionIndex });
    diagnosticLog(`options: ${selectionText(next)}`);
    holder.publish(next);
  };
  return (
    <ButtonBase
      data-testid="product.optionChip"
      aria-pressed={selected}
      onClick={pick}
      sx={{
        flexShrink: 0,
        minHeight: 36,
        px: 1.5,
        borderRadius: `${Math.max(theme.velmora.card.radius, 8)}px`,
        backgroundColor: theme.velmora.card.color,
        boxShadow: theme.shadows[1],
        border: selected ? `1px solid ${theme.velmora.scheme.secondary}` : '1px solid transparent',
        typography: 'body2',
        whiteSpace: 'nowrap',
      }}
    >
      {value}
    </ButtonBase>
  );
}
