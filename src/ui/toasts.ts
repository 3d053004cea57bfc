import { makeAutoObservable } from "mobx";
import type { FeedbackColors, Toaster } from "../platform/feedback";

export interface ToastMessage {
  readonly message: string;
  readonly colors?: FeedbackColors;
}

/** The `Toaster` of the app: short messages for the driver, shown one after another by the toast host. */
export class Toasts implements Toaster {
  private readonly queue: ToastMessage[] = [];

  constructor() {
    makeAutoObservable(this);
  }

  show(message: string, colors?: FeedbackColors): void {
    this.queue.push(colors === undefined ? { message } : { message, colors });
  }

  get current(): ToastMessage | undefined {
    return this.queue[0];
  }

  dismissCurrent(): void {
    this.queue.shift();
  }
}

export const toasts = new Toasts();
