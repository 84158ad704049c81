import type { AnimationController, AnimationStatus } from '@/toolkit/animation_controller';
import { ChangeNotifier } from '@/toolkit/cubit';

/**
 * The bottom bar's show/hide state. Running the controller forward hides the
 * bar, in reverse shows it. Before any controller was handed over, the intents
 * below do nothing.
 */
export class NavigationBarProvider extends ChangeNotifier {
  private _animationController: AnimationController | undefined;
  private _stopWatching: (() => void) | undefined;
  /** The page's last scroll report: its direction, and whether the page stood at its top. */
  private _lastReport: { upwards: boolean; atTop: boolean } | undefined;

  setAnimationController(controller: AnimationController): void {
    this._stopWatching?.();
    this._animationController = controller;
    this._stopWatching = this._watchSlides(controller);
    this.notifyListeners();
  }

  get hasAnimationController(): boolean {
    return this._animationController !== undefined;
  }

  get animationController(): AnimationController {
    if (!this._animationController) {
      throw new Error('No bar controller has been handed over yet.');
    }
    return this._animationController;
  }

  /**
   * Shows the bar unless a slide is running, so that a slide is never turned
   * half-way. Resolves when the bar is shown, at once when nothing moved.
   */
  showBarIfIdle(): Promise<void> {
    const controller = this._idleController();
    return controller ? controller.reverse() : Promise.resolve();
  }

  /** Hides the bar unless a slide is running. */
  hideBarIfIdle(): Promise<void> {
    const controller = this._idleController();
    return controller ? controller.forward() : Promise.resolve();
  }

  /** Shows the bar, turning a running slide if need be. Resolves when it is shown. */
  showBar(): Promise<void> {
    return this._animationController?.reverse() ?? Promise.resolve();
  }

  /**
   * A scroll report of the page, from `previousY` to `y`: down hides the bar,
   * anything else shows it, each only while no slide runs. A page in a tab not on
   * show (one that moves by itself) leaves the bar alone: on the tab on show nothing
   * might be left to bring it back.
   */
  onPageScrolled(previousY: number, y: number, shown = true): Promise<void> {
    if (!shown) return Promise.resolve();
    const upwards = !(previousY < y);
    this._lastReport = { upwards, atTop: y <= 0 };
    return upwards ? this.showBarIfIdle() : this.hideBarIfIdle();
  }

  /**
   * Reports during a slide are left alone, so a quick flick down and back up
   * would leave the bar hidden on a page that cannot scroll up any further, with
   * nothing left to bring it back: a hiding slide that ends after an upward
   * report, or with the page at its top, turns round.
   */
  private _watchSlides(controller: AnimationController): () => void {
    let previous: AnimationStatus = controller.status;
    return controller.addStatusListener((status) => {
      const hidingEnded = previous === 'forward' && status === 'completed';
      previous = status;
      if (!hidingEnded || this._animationController !== controller) return;
      const report = this._lastReport;
      if (report && (report.upwards || report.atTop)) void controller.reverse();
    });
  }

  private _idleController(): AnimationController | undefined {
    const controller = this._animationController;
    return controller && !controller.isAnimating ? controller : undefined;
  }
}
