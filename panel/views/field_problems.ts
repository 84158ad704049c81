// A refused form's problems beside their fields: each field names its problem (aria-invalid,
// aria-describedby), a summary at the top names the fields with links to them, and admin.js puts
// the focus on the first field that needs a change.
import { markup, raw, type Html } from './html';

/** One problem of one field: the field's form name and what is wrong with it. */
export type FieldProblem = { field: string; message: string };

export type FieldMarks = {
  /** The attributes of the field's input: none, or aria-invalid with its problem's id. */
  invalid(field: string): Html | '';
  /** The problem's text beside the field, or nothing. */
  note(field: string): Html | '';
  /** The summary above the form: which fields need a change. */
  summary(): Html | '';
};

/**
 * `ids` gives each field's input id (the summary links to it), `labels` its name as its label
 * says it. A problem of no field (push off, say) stands in the summary alone.
 */
export function fieldMarks(
  problems: FieldProblem[],
  ids: Record<string, string>,
  labels: Record<string, string>,
): FieldMarks {
  const of = (field: string) => problems.filter((p) => p.field === field);
  const problemId = (field: string) => `${ids[field] ?? field}-problem`;
  return {
    invalid: (field) =>
      of(field).length ? raw(` aria-invalid="true" aria-describedby="${problemId(field)}"`) : '',
    note: (field) =>
      of(field).length
        ? markup`<span class="problem field-problem" id="${problemId(field)}">${of(field)
            .map((p) => p.message)
            .join(' ')}</span>`
        : '',
    summary: () => {
      if (!problems.length) return '';
      const fields = [...new Set(problems.map((p) => p.field))].filter((f) => f in labels);
      const loose = problems.filter((p) => !(p.field in labels));
      return markup`<div class="problem problem-summary" role="alert" id="problem-summary">
        ${
          fields.length
            ? markup`<p>Please change ${fields.length === 1 ? 'this field' : 'these fields'}: ${fields.map(
                (f, i) =>
                  markup`${i ? ', ' : ''}<a href="#${ids[f] ?? f}" data-field-link>${labels[f]}</a>`,
              )}.</p>`
            : ''
        }
        ${loose.map((p) => markup`<p>${p.message}</p>`)}
      </div>`;
    },
  };
}
