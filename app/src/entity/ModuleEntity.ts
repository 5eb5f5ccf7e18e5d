/** A catalogue module, the unit behind each tab of the main page. */
export class ModuleEntity {
  constructor(
    /** Tab title. */
    readonly name: string,
    /** Path word of the module in the server's viewer pages. */
    readonly module: string,
    /** Word of the module's list request. */
    readonly listPath: string,
    /** Word of the module's detail request. */
    readonly detailPath: string,
    /** Only slices have their detail fetched. */
    readonly isSlice: boolean,
  ) {}
}
