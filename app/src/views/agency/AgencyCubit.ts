import { AgencyEntity } from '../../entity/AgencyEntity';
import { HEALTH_PATH } from '../../http/apis/health';
import { BaseResponse } from '../../http/BaseResponse';
import { Http } from '../../http/Http';
import { Cubit } from '../../state/Cubit';
import { overlay } from '../../state/OverlayService';
import { SavedServer } from '../../utils/savedServer';
import { AgencyState } from './AgencyState';
import { showPrivacyAgreement } from './privacyAgreement';
import { validateIPorDomain, validatePort } from './validation';

const CONNECT_TIMEOUT_MS = 5000;
const RECEIVE_TIMEOUT_MS = 3000;

/** Holder of the server setting page: the fields, their checks, the test and the save. */
export class AgencyCubit extends Cubit<AgencyState> {
  constructor() {
    super(AgencyState.init());
  }

  private publish(): void {
    this.emit(this.state.clone());
  }

  /** Fills the fields from the saved server; a value that does not decode leaves them. */
  async initPage(): Promise<void> {
    try {
      const saved = await SavedServer.read();
      if (saved) {
        this.state.domainController.text = saved.domain;
        this.state.portController.text = saved.port ?? '';
        this.state.protocol = saved.protocol;
      }
    } catch {
      return;
    }
    this.publish();
  }

  setHttp(): void {
    this.state.protocol = 'http';
    this.publish();
  }

  setHttps(): void {
    this.state.protocol = 'https';
    this.publish();
  }

  validateIPorDomain(text: string): boolean {
    return validateIPorDomain(text);
  }

  validatePort(text: string): boolean {
    return validatePort(text);
  }

  /** True when the input is invalid; the reason has been shown as a toast. */
  inputValidate(): boolean {
    const domain = this.state.domainController.text;
    const port = this.state.portController.text;
    const refuse = (message: string) => {
      overlay.showToast(message);
      return true;
    };
    if (domain === '') return refuse('域名不能为空');
    if (!this.validateIPorDomain(domain)) return refuse('域名格式错误');
    if (port === '') return false;
    if (!this.validatePort(port)) return refuse('端口格式错误');
    return false;
  }

  /** Tests the entered server's health endpoint; any envelope counts as a pass. */
  async ping({ withSave = false }: { withSave?: boolean } = {}): Promise<boolean> {
    if (this.inputValidate()) return false;
    const loading = overlay.showLoading();
    const { client, protocol, domainController, portController } = this.state;
    let passed = false;
    try {
      client.setOptions({
        baseUrl: Http.joinUrl(protocol, domainController.text, portController.text),
        connectTimeoutMs: CONNECT_TIMEOUT_MS,
        receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
      });
      const response = await client.request(HEALTH_PATH, { method: 'GET' });
      BaseResponse.fromJson(response.data);
      passed = true;
    } catch {
      // Reported below: every failure of the test reads the same to the user.
    } finally {
      void loading.close();
    }
    if (!passed) overlay.showToast('连接失败');
    else if (!withSave) overlay.showToast('连接成功');
    return passed;
  }

  /** Tests, then saves the address and points the shared client at it. */
  async saveConfig(): Promise<boolean> {
    if (!(await this.ping({ withSave: true }))) return false;
    const { protocol, domainController, portController } = this.state;
    const entity = new AgencyEntity(protocol, domainController.text, portController.text);
    void SavedServer.write(entity);
    Http.setBaseDomain(protocol, domainController.text, portController.text);
    overlay.showToast('设置已保存');
    return true;
  }

  showPrivacyAgreement(): Promise<void> {
    return showPrivacyAgreement();
  }

  /** Ends a connection test that is still running. */
  dispose(): void {
    this.state.client.close();
  }

  override close(): void {
    this.dispose();
    super.close();
  }
}
