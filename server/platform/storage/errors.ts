/** The error body the storage client reads: `statusCode` is a string, `message` its text. */
export type StorageErrorBody = { statusCode: string; error: string; message: string };

export class StorageError extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }

  get body(): StorageErrorBody {
    return { statusCode: String(this.status), error: this.error, message: this.message };
  }
}

export const invalidKey = () => new StorageError(400, 'InvalidKey', 'Invalid object name');
export const objectNotFound = () => new StorageError(404, 'not_found', 'Object not found');
export const tooLarge = () => new StorageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
