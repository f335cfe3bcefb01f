/** Stand-in until the event queue arrives: it holds only its paused state. */
class ExamEventQueue {
  private paused = false;

  setPaused(paused: boolean): void {
    this.paused = paused;
  }

  get isPaused(): boolean {
    return this.paused;
  }
}

export const examEventQueue = new ExamEventQueue();
