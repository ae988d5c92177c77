// Plain HTTP requests for the app's own documents, such as the remote lists.

export interface HttpAnswer {
  /** The answer's status code. */
  readonly status: number;
  /** The body as text, decoded by its content type's charset; throws the decoder's error. */
  text(): string;
}

export interface HttpClient {
  /** One GET of the address, relative to the page, with no headers of ours; read to its end. */
  get(url: string): Promise<HttpAnswer>;
}
