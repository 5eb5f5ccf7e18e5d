/** There is no update service yet: the check always answers that no update exists. */
export class UpdateManager {
  static checkAppUpdate(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
