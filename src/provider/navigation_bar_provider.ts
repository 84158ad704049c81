import type { AnimationController } from '@/ui/toolkit/animation_controller';
import { ChangeNotifier } from '@/ui/toolkit/cubit';

/**
 * The bottom bar's show/hide state. Running the controller forward hides the
 * bar, in reverse shows it.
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
}
