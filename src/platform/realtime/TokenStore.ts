/** Where the resume token of the signed-in user is kept between runs. */
export interface TokenStore {
  load(): Promise<string | null>;
  save(token: string | null): Promise<void>;
}

/** Keeps the token for the life of the page only. */
export class MemoryTokenStore implements TokenStore {
  private token: string | null;

  constructor(token: string | null = null) {
    this.token = token;
  }

  load(): Promise<string | null> {
    return Promise.resolve(this.token);
  }

  save(token: string | null): Promise<void> {
    this.token = token;
    return Promise.resolve();
  }
}
