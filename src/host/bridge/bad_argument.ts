/** A bridge call whose arguments are not what the operation takes. */
export class BadArgument extends TypeError {
  override name = 'BadArgument';
}
