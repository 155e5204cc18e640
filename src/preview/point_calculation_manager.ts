/** The landing-point calculation of the ball placement preview; one per process. */
export class PointCalculationManager {
  private static instance: PointCalculationManager | undefined;

  static getInstance(): PointCalculationManager {
    PointCalculationManager.instance ??= new PointCalculationManager();
    return PointCalculationManager.instance;
  }

  /** Chooses the court for a sport mode: tennis for 0, pickleball for any other. */
  configureForMode(_mode: number): void {
    // The court model arrives with the landing calculation; until then there is nothing to configure.
  }
}
