import { config } from '../config';

/** The service agreement and privacy policy pages on the public content site. */
export const userAgreementUrl = (): string => `${config.contentSite}/article/4`;
export const privacyPolicyUrl = (): string => `${config.contentSite}/article/3`;
