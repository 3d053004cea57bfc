import { makeAutoObservable } from "mobx";

/** Short messages for the driver, shown one after another by the toast host on screen. */
export class Toasts {
  private readonly queue: string[] = [];

  constructor() {
    makeAutoObservable(this);
  }

  show(message: string): void {
    this.queue.push(message);
  }

  get current(): string | undefined {
    return this.queue[0];
  }

  dismissCurrent(): void {
    this.queue.shift();
  }
}

export const toasts = new Toasts();
