import { ServiceFailure } from '../../exceptions/service_failure';
import { asObject, reqBool } from '../../utils/decode';
import { logger } from '../../platform/logger';
import { postForm } from '../api/api_client';

export const CONTACT_FAILED = 'Failed to send contact form.';

/** Hands a learner's message to the backend, which forwards it to the support desk by e-mail. */
export class ContactFormService {
  /**
   * True when the backend accepted the message, false when it answered 200 but refused it.
   * A status other than 200 fails with CONTACT_FAILED; an answer without a boolean "success"
   * fails with the decoder's error.
   */
  async sendContactForm(email: string, fullName: string, message: string): Promise<boolean> {
    logger.debug(`Email: ${email}`);
    logger.debug(`Full Name: ${fullName}`);
    logger.debug(`Message: ${message}`);
    const answer = await postForm('/api/send_contact_form_email', [
      ['email', email],
      ['fullName', fullName],
      ['message', message],
    ]);
    if (!answer.ok) {
      logger.debug(`contact form answer ${answer.status}`);
      logger.debug(`Exception: ${CONTACT_FAILED}`);
      throw new ServiceFailure(CONTACT_FAILED);
    }
    const body = answer.text();
    logger.debug(`contact form answer ${answer.status}: ${body}`);
    const json = asObject(answer.json());
    if (reqBool(json, 'success')) {
      logger.debug('Message sent successfully');
      return true;
    }
    const reason = typeof json.msg === 'string' ? json.msg : 'No error message returned.';
    logger.debug(`Failed to send the message: ${reason}`);
    return false;
  }
}
