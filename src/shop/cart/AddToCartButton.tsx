import { Box } from '#/common/Box';
import Button from '@mui/material/Button';
import { useServices } from '#/app/context';
import { useSnackBar } from '#/common/snack-bar';
import type { Product } from '#/shop/product/records';
import type { VariantResolution } from '#/shop/options/variant-resolution';
import { useCart } from './cart-context';

export function addToCartLabel(resolution: VariantResolution): string {
  if (!resolution.variantExists) return 'SELECT PRODUCT OPTION';
  return resolution.inStock ? 'ADD TO CART' : 'NOT IN STOCK';
}

const ADDED_KEY = 'cart.added';

/** Adds one unit of the chosen variant; "Added to cart" once the cart holds it. */
export function AddToCartButton({ product, resolution }: { product: Product; resolution: VariantResolution }) {
  const cart = useCart();
  const snackBar = useSnackBar();
  const { reportError } = useServices();
  const add = async () => {
    const variantId = resolution.chosenVariantId || product.variants[0]?.id;
    if (!variantId) return;
    await cart.add(product.id, variantId);
    // Each tap's message takes the place of the last one instead of waiting behind it.
    if (cart.state.state === 'success') snackBar.show({ message: 'Added to cart', key: ADDED_KEY });
  };
  return (
    <Box sx={{ padding: '0 32px', alignSelf: 'stretch', display: 'flex', justifyContent: 'center' }}>
      <Button
        data-testid="product.addToCart"
        variant="contained"
        disabled={!resolution.canAddToCart}
        // A refused add shows nothing; it goes to error reporting like any other uncaught failure.
        onClick={() => void add().catch(reportError)}
        sx={{ width: 500, maxWidth: '100%', height: 60, fontSize: 20 }}
      >
        {addToCartLabel(resolution)}
      </Button>
    </Box>
  );
}
