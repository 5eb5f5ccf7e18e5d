import { HttpClient } from '../../http/HttpClient';
import { TextEditingController } from '../../state/TextEditingController';

/** The server setting page's record; copies share the test client and the two field texts. */
export class AgencyState {
  constructor(
    /** Private client of the connection test: none of the shared client's headers or hooks. */
    readonly client: HttpClient,
    readonly domainController: TextEditingController,
    readonly portController: TextEditingController,
    public protocol: string,
  ) {}

  static init(): AgencyState {
    return new AgencyState(
      new HttpClient(),
      new TextEditingController(),
      new TextEditingController(),
      'https',
    );
  }

  clone(): AgencyState {
    return new AgencyState(this.client, this.domainController, this.portController, this.protocol);
  }
}
