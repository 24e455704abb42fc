export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Sent in this order. */
  headers: readonly (readonly [string, string])[];
  body?: Uint8Array;
}

export interface HttpResponse {
  status: number;
  /** Header value by name, matched without regard to letter case; undefined when absent. */
  header(name: string): string | undefined;
  /** The whole body, read in full. */
  body: Uint8Array;
}

export interface HttpPort {
  /** Rejects with an Error carrying the transport's own description on any transport failure. */
  send(request: HttpRequest): Promise<HttpResponse>;
}
