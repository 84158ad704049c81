/**
 * Holds a platform body to its module's contract at type-check time; it costs nothing at
 * run time. The device body, the `.web` body and the fake each end with
 *
 *   export type Contract = Satisfies<ShareModule, typeof import('./share')>;
 *
 * naming the file itself (`'./share.web'` in the browser body), so a body or fake that
 * lacks a member of the contract, or gives one another type, fails `npm run typecheck`.
 * Contracts list their members as properties (`shareText: (…) => …`), so that parameter
 * types are checked both ways. A fake's test drivers are further exports, outside it.
 */
export type Satisfies<Contract, Body extends Contract> = Body;
