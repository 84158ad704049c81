import type { AnimationController } from '@/ui/toolkit/animation_controller';
import { ChangeNotifier } from '@/ui/toolkit/cubit';

/**
 * The bottom bar's show/hide state. Running the controller forward hides the
 * bar, in reverse shows it. Before any controller was handed over, the intents
 * below do nothing.
 */
export class NavigationBarProvider extends ChangeNotifier {
  private _animationController: AnimationController | undefined;

  setAnimationController(controller: AnimationController): void {
    this._animationController = controller;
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

  private _idleController(): AnimationController | undefined {
    const controller = this._animationController;
    return controller && !controller.isAnimating ? controller : undefined;
  }
}
