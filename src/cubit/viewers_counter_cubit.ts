/*
 * Holds the viewer count as a state: it starts from the initial one, and updateValue emits a fresh
 * count state instead of changing the current one.
 */
import { Cubit } from "../ui/cubit";
import { debugPrint } from "../utils/debug_print";
import {
  ViewersCounterState,
  type ViewersCounterStateBase,
  ViewersCounterStateInitial,
} from "./viewers_counter_state";

/** The spectator counter's holder. */
export class ViewersCounterCubit extends Cubit<ViewersCounterStateBase> {
  constructor() {
    super(new ViewersCounterStateInitial());
  }

  updateValue(count: number): void {
    this.emit(new ViewersCounterState(count));
  }

  override close(): void {
    debugPrint("[Dispose] ViewersCounterCubit");
    super.close();
  }
}
