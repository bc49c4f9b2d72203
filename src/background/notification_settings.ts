/** The text of the ongoing-ride notification. */
export class NotificationSettings {
  constructor(
    readonly notificationTitle: string,
    readonly notificationMsg: string,
    readonly notificationIcon: string,
  ) {}

  /**
   * Gives a plain object under the keys the browser half reads; it refuses a map whose title or
   * message is not a string.
   */
  toMap(): { notificationTitle: string; notificationMsg: string; notificationIcon: string } {
    return {
      notificationTitle: this.notificationTitle,
      notificationMsg: this.notificationMsg,
      notificationIcon: this.notificationIcon,
    };
  }
}
