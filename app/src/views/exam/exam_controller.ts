import type { AppContext } from '../../app_context';
import type { Controller } from '../../framework/controller_registry';
import { isJsonObject, type JsonObject, LosslessNumber } from '../../framework/json';
import { doubleText, realNumber } from '../../framework/number_text';
import { ObservableValue } from '../../framework/observable_value';
import { TextInput } from '../../framework/text_input';
import type { PurchaseSender } from '../../purchase_form/purchase';
import { StoredProfile } from '../../store/keys';

export const CHOOSE_EXAM_TYPE = 'Choose exam type';
export const CHOOSE_QUANTITY = 'Choose quantity';
export const EXAM_SUCCESS = 'Your Exam pin purchased was successful';
export const EXAM_IMAGES = [
  '/assets/images/waec_ic.png',
  '/assets/images/neco_ic.png',
  '/assets/images/nabteb_ic.png',
] as const;

/** The board a tile stands for: its image's file name from the last "/" to the last "_", in capitals. */
export function examNameOf(imagePath: string): string {
  return imagePath.slice(imagePath.lastIndexOf('/') + 1, imagePath.lastIndexOf('_')).toUpperCase();
}

/** The exam pin form: a board's tile shows its price; Purchase buys one pin at once, unconfirmed. */
export class ExamController implements Controller {
  readonly quantityField = new TextInput();
  readonly amountField = new TextInput();
  readonly price = new ObservableValue<number | undefined>(undefined);
  readonly examName = new ObservableValue('');
  readonly selectedExam = new ObservableValue(-1);
  readonly examImages = EXAM_IMAGES;
  exams: JsonObject = {};

  constructor(
    private readonly ctx: AppContext,
    private readonly sender: PurchaseSender,
  ) {}

  onStart(): void {
    const exams = StoredProfile.of(this.ctx.store).document?.Exam;
    if (isJsonObject(exams)) this.exams = exams;
  }

  /** A tap on the tile at `index`: a board missing from the profile, or without a real price, keeps the last price. */
  chooseExam(index: number): void {
    const image = this.examImages[index];
    if (image === undefined) return;
    this.selectedExam.value = index;
    const name = examNameOf(image);
    this.examName.value = name;
    const exam = Object.hasOwn(this.exams, name) ? this.exams[name] : undefined;
    const price = isJsonObject(exam) ? realNumber(exam.amount) : undefined;
    if (price === undefined) return;
    this.price.value = price;
    this.amountField.text = doubleText(price);
  }

  purchase(): void {
    if (this.sender.busy) return;
    const name = this.examName.peek();
    if (name === '') {
      this.ctx.messages.showToast(CHOOSE_EXAM_TYPE, { position: 'top' });
      return;
    }
    if (this.quantityField.text === '') {
      this.ctx.messages.showToast(CHOOSE_QUANTITY, { position: 'top' });
      return;
    }
    // Ends in a dialog of its own; the button does not wait for it.
    void this.buyExam(name);
  }

  /** One pin, whatever the Quantity field holds. */
  buyExam(examName: string): Promise<void> {
    const body = { exam_name: examName, quantity: new LosslessNumber('1') };
    return this.sender.purchase('epin', body, EXAM_SUCCESS);
  }

  dispose(): void {
    this.quantityField.dispose();
    this.amountField.dispose();
  }
}
