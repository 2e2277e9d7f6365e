/**
 * The login form: the fields' texts as typed, the checks under the fields and the save of
 * what a sign-in sends.
 */
export interface FieldTexts {
  companyId: string;
  username: string;
  password: string;
}

/** The fields' texts as the user types them; the form reads them only to validate and save. */
export class FieldTextControllers {
  private current: FieldTexts = { companyId: '', username: '', password: '' };

  get texts(): FieldTexts {
    return this.current;
  }

  set(field: keyof FieldTexts, value: string): void {
    this.current = { ...this.current, [field]: value };
  }
}

export interface FieldMessages {
  username?: string;
  password?: string;
}

const USER_ID_EMPTY = 'User ID cannot be empty!';
const PASSWORD_EMPTY = 'Password cannot be empty!';
const SERVER_MESSAGE_MARK = '\u26A0 ';

type ValueName =
  | 'username'
  | 'password'
  | 'companyId'
  | 'fcmToken'
  | 'accessToken'
  | 'refreshToken'
  | 'receiverId';

/**
 * The form's checks and its save. Checks run only when the form is validated, and a message
 * stays under its field until the next validation.
 */
export class LoginForm {
  messages: FieldMessages = {};
  /** What the sign-in sends and stores: the saved fields, then what the exchanges bring. */
  readonly values: Record<ValueName, string> = {
    username: '',
    password: '',
    companyId: '',
    fcmToken: '',
    accessToken: '',
    refreshToken: '',
    receiverId: '',
  };

  constructor(
    private readonly texts: () => FieldTexts,
    private readonly serverMessage: () => string,
  ) {}

  validate(): boolean {
    const { username, password } = this.texts();
    const serverMessage = this.serverMessage();
    this.messages = {
      username: username === '' ? USER_ID_EMPTY : undefined,
      // The server's refusal is shown through this check, whatever the field holds.
      password:
        serverMessage !== ''
          ? SERVER_MESSAGE_MARK + serverMessage
          : password === ''
            ? PASSWORD_EMPTY
            : undefined,
    };
    return this.messages.username === undefined && this.messages.password === undefined;
  }

  save(): void {
    const { companyId, username, password } = this.texts();
    const values = this.values;
    // A phone keyboard adds a blank after a word it suggests, and no ID has blanks at its
    // ends. A password's blanks are its own: it is taken exactly as typed.
    values.companyId = companyId.trim();
    values.username = username.trim();
    values.password = password;
  }
}
