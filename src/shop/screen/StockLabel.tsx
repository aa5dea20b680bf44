/*
 * Turns a variant resolution into one coloured line of text; stockText makes the choice and
 * StockLabel draws it.
 */
import Typography from '@mui/material/Typography';
import type { VariantResolution } from '#/shop/options/variant-resolution';

const RED = '#F44336';
const GREEN = '#4CAF50';

export function stockText(resolution: VariantResolution): { text: string; color: string } {
  // Checked first, so an unfinished selection asks for a pick instead of reading as out of stock.
  if (!resolution.variantExists) return { text: 'Select product option', color: RED };
  return resolution.inStock ? { text: 'In Stock', color: GREEN } : { text: 'Not In Stock', color: RED };
}

export function StockLabel({ resolution }: { resolution: VariantResolution }) {
  const { text, color } = stockText(resolution);
  return (
    <Typography data-testid="product.stock" variant="body1" component="p" sx={{ color, px: 2 }}>
      {text}
    </Typography>
  );
}
