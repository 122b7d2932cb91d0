/** The callable cloud functions. */
export interface CloudFunctions {
  /**
   * Calls the function with the data and answers the data of its result.
   * A failure is a CloudFunctionError with the function's code and message.
   */
  call(name: string, data?: unknown): Promise<unknown>;
}
