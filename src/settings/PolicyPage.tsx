/*
 * Renders one policy as a single article, from the title and summaries down to a native `details`
 * element with the older text. `kind` selects the title, the summaries and the earlier sections,
 * while operator, email and version come from `documents` and are the same for both kinds. No
 * React state is kept, as the browser itself opens and closes the folded part.
 */
import { POLICY_DOCUMENTS, POLICY_SUMMARIES, POLICY_TITLES, type PolicyDocuments, type PolicyKind } from './policyTexts';
import { Icon } from '../ui/icons';
import './policy.css';

export interface PolicyPageProps {
  /**
   * Also goes into the heading's id, such as `policy-terms-heading`, so two articles of one kind
   * in the same DOM would clash.
   */
  kind: PolicyKind;
  /**
   * Another set replaces the operator, email, version and earlier sections, but not the titles or
   * summaries.
   */
  documents?: PolicyDocuments;
}

/** The privacy policy or the user agreement: the summary first, the earlier full text folded away. */
export function PolicyPage({ kind, documents = POLICY_DOCUMENTS }: PolicyPageProps) {
  const title = POLICY_TITLES[kind];
  return (
    <article className="policy" aria-labelledby={`policy-${kind}-heading`}>
      <h2 className="policy-heading" id={`policy-${kind}-heading`}>
        Tavok {title}
      </h2>
      <p className="policy-meta">生效日期 2026 年 12 月 1 日 · 运营者 {documents.operator}</p>
      {POLICY_SUMMARIES[kind].map((summary) => (
        <section className="policy-summary" key={summary.heading}>
          <h3>{summary.heading}</h3>
          <p>{summary.text}</p>
        </section>
      ))}
      <p className="policy-contact">
        联系运营者：<a href={`mailto:${documents.email}`}>{documents.email}</a>
      </p>
      <details className="policy-earlier">
        <summary>
          <span>查阅旧版{title}</span>
          <Icon name="next" className="policy-earlier-chevron" />
        </summary>
        <h3 className="policy-earlier-heading">Velmo旧版历史文本 · {documents.version}</h3>
        {documents[kind].map((section) => (
          <section className="policy-earlier-section" key={section.title}>
            <h4>{section.title}</h4>
            <p>{section.body}</p>
          </section>
        ))}
      </details>
    </article>
  );
}
