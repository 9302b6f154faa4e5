/** Tells a running cabinet operation that the order screen which started it has been closed. */
export class FindHandleController {
  isBack = false;

  setIsBack(): void {
    this.isBack = true;
  }
}
