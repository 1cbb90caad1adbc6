// The owner's page of operator accounts: who may sign in, with a form to add an account and a button to
// disable or enable each one.

import type { OperatorAccount } from "../db/operators.ts";
import { csrfField, type Html, html } from "./html.ts";

/** What a refused form held, to show it again (never the password). */
export interface AccountFields {
  /**
   * Goes back into the add form's name box; empty on a first visit.
   */
  name: string;
  /**
   * Ticks the Owner box again; a browser posts `owner=yes` for a ticked box and leaves the field
   * out for an unticked one.
   */
  owner: boolean;
}

/**
 * The token `csrf` goes into the add form and into each row's own form, so every post from this
 * page carries it. `typed` fills the add form only and never touches the table.
 */
export function accountsPage(
  accounts: readonly OperatorAccount[],
  csrf: string,
  selfId: number,
  typed: AccountFields = { name: "", owner: false },
): Html {
  // The hidden `disabled` field holds the state asked for, not the present one: an enabled account
  // with id 7 posts `id=7` and `disabled=yes`, so sending a stale page twice asks for the same
  // state again instead of flipping it. The row of `selfId` gets no button, so owners cannot lock
  // themselves out from here.
  const rows = accounts.map(
    (a) => html`<tr>
<td class="lead${a.disabled ? " hidden-message" : ""}">${a.name}${a.id === selfId ? html` <span class="muted">(you)</span>` : ""}</td>
<td data-label="Role">${a.owner ? "Owner" : "Operator"}</td>
<td data-label="Can sign in">${a.disabled ? "No, disabled" : "Yes"}</td>
<td class="action">${
      a.id === selfId
        ? ""
        : html`<form method="post" action="/operator/accounts/disable">${csrfField(csrf)}<input type="hidden" name="id" value="${a.id}"><input type="hidden" name="disabled" value="${a.disabled ? "no" : "yes"}"><button type="submit" class="quiet" aria-label="${a.disabled ? "Enable" : "Disable"} ${a.name}">${a.disabled ? "Enable" : "Disable"}</button></form>`
    }</td>
</tr>`,
  );
  // The password's `minlength` repeats `MIN_PASSWORD_LENGTH` in auth.ts, so the two must change
  // together.
  return html`<p><a href="/operator/">All venues</a> · <a href="/operator/record">The record of changes</a></p>
<section aria-labelledby="accounts">
<h2 id="accounts">Who can sign in</h2>
<table class="stack"><thead><tr><th scope="col">Name</th><th scope="col">Role</th><th scope="col">Can sign in</th><th scope="col"><span class="muted">Change</span></th></tr></thead><tbody>${rows}</tbody></table>
<p class="muted">A disabled account's sessions end at once; its changes stay in the record under its name.</p>
</section>
<section aria-labelledby="add">
<h2 id="add">Add an account</h2>
<form method="post" action="/operator/accounts/add">
${csrfField(csrf)}
<label for="name">Name (what the record shows, and what they sign in with)</label>
<input id="name" name="name" required maxlength="60" autocomplete="off" value="${typed.name}" placeholder="Sam Tremblay">
<label for="password">First password (at least 12 characters; tell it to them in person)</label>
<input id="password" name="password" type="password" required minlength="12" autocomplete="new-password">
<label class="check"><input type="checkbox" name="owner" value="yes"${typed.owner ? html` checked` : ""}> Owner: may add and disable accounts</label>
<button type="submit">Add the account</button>
</form>
</section>`;
}
