import { useServices, type AppServices } from '#/app/context';
import { shopOf } from '#/shop/shop-container';
import { Cart } from './cart';

// One cart per services container, made the first time it is read.
const carts = new WeakMap<AppServices, Cart>();

export function cartOf(services: AppServices): Cart {
  let cart = carts.get(services);
  if (!cart) {
    const shop = shopOf(services);
    cart = new Cart(async (productId) => {
      // The storefront client's cache policy decides whether this goes to the network.
      const [product] = await shop.storefront().fetchProductsById([productId]);
      if (!product) throw new Error('The shop answered no product');
      return product;
    });
    carts.set(services, cart);
  }
  return cart;
}

export function useCart(): Cart {
  return cartOf(useServices());
}
