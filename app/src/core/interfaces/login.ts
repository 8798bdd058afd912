import type { User } from '../models/user/user';

export interface ILogin {
  /**
   * Signs in: resolves to the user, or to null when the backend answers with a status other
   * than 200. Transport and decoding failures reject.
   */
  login(email: string, password: string): Promise<User | null>;
}
