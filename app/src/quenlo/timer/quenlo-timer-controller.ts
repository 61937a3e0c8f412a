import { ChangeNotifier } from "../change-notifier";
import { Stopwatch } from "./stopwatch";

/** Starts and resets the stopwatch that a `QuenloTimer` shows; tells the display after each. */
export class QuenloTimerController extends ChangeNotifier {
  constructor(readonly timer: Stopwatch = new Stopwatch()) {
    super();
  }

  onStartTimer(): void {
    this.timer.start();
    this.notifyListeners();
  }

  /** The display hears of a reset once the stopwatch has published the reset value. */
  onResetTimer(): void {
    this.timer.reset();
    const stop = this.timer.onValue(() => {
      stop();
      this.notifyListeners();
    });
  }

  override dispose(): void {
    this.timer.dispose();
    super.dispose();
  }
}
