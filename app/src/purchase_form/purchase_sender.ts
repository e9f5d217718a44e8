import { runController } from '../controllers/controller_binding';
import { HomeController } from '../controllers/home_controller';
import type { AppContext } from '../framework/app_context';
import { PurchaseSender } from './purchase';

/** A purchase form's sender, made by its route: each purchase's end refreshes what Home shows. */
export function purchaseSender(ctx: AppContext): PurchaseSender {
  return new PurchaseSender(ctx, runController(ctx, HomeController));
}
