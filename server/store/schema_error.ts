// The refusal of a database written by a newer server, whatever its driver: code that does not know its shapes
// does not read it.

export class SchemaTooNewError extends Error {
  constructor(
    readonly fileVersion: number,
    readonly knownVersion: number,
  ) {
    super(
      `The data file is of version ${fileVersion}, written by a newer server; this server knows versions up to ` +
        `${knownVersion}. Start the newer server again, or restore a backup made by this one.`,
    );
    this.name = 'SchemaTooNewError';
  }
}
