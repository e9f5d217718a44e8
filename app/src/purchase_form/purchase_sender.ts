import type { AppContext } from '../app_context';
import { HomeController } from '../controllers/home_controller';
import { PurchaseSender } from './purchase';

/** A purchase form's sender, made by its route: each purchase's end refreshes what Home shows. */
export function purchaseSender(ctx: AppContext): PurchaseSender {
  return new PurchaseSender(ctx, ctx.registry.run(HomeController));
}
