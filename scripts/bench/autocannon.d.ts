// The part of autocannon's API that the bench uses (the package ships no types).
declare module "autocannon" {
  namespace autocannon {
    interface Request {
      method?: string;
      path?: string;
      headers?: Record<string, string>;
      body?: string;
      /**
       * Takes a request and returns the one to send, so a caller can vary path, headers or body
       * between requests.
       */
      setupRequest?: (req: Request) => Request;
    }
    interface Options {
      url: string;
      connections?: number;
      pipelining?: number;
      duration?: number;
      amount?: number;
      timeout?: number;
      method?: string;
      headers?: Record<string, string>;
      body?: string;
      requests?: Request[];
    }
    interface Result {
      requests: { average: number; total: number };
      latency: { p99: number; average: number };
      non2xx: number;
      statusCodeStats?: Record<string, { count: number }>;
      errors: number;
      timeouts: number;
    }
  }
  interface Instance {
    /**
     * Returns the instance itself, so listeners can be chained.
     */
    on(event: "response", listener: () => void): Instance;
  }
  function autocannon(opts: autocannon.Options): Promise<autocannon.Result>;
  // With a callback the call returns the running instance at once, which is how a "response"
  // listener gets attached; the promise form above gives the final result alone.
  function autocannon(
    opts: autocannon.Options,
    done: (err: Error | null, result: autocannon.Result) => void,
  ): Instance;
  export default autocannon;
}
