/** Controls of the history projection and the received group applications, for tests. */
export class ProjectionFaults {
  /** How many of the next projection answers carry a scope revision one below the binding's. */
  staleScopeRevisions = 0;
  /** Added to "total" of every application page. */
  applicationTotalExtra = 0;
  /** Added to "total" of every application page after the first: the list changed while paging. */
  applicationTotalDrift = 0;
  /** Application pages without "total". */
  omitApplicationTotal = false;

  clear(): void {
    this.staleScopeRevisions = 0;
    this.applicationTotalExtra = 0;
    this.applicationTotalDrift = 0;
    this.omitApplicationTotal = false;
  }
}

/** Odd answers of the group reads, armed by tests; each applies to the group it names. */
export class GroupReadFaults {
  /** This user joins the group after its next summary, just before the one after it is answered. */
  joinBetweenSummaries: { groupID: string; userID: string; seen?: boolean } | null = null;
  /** Every member page says this "total". */
  wrongTotal: number | null = null;
  /** The first member of each page after the first repeats the previous page's last member. */
  repeatAcrossPages = false;
  /** This member's "roleLevel" is sent as text. */
  textRoleLevelOf: string | null = null;
  /** This member's row names another group. */
  foreignRowOf: string | null = null;
  /** The summaries' "groupMemberListHash" written as these raw JSON literals in turn (the last one stays) instead of the digest. */
  hashLiterals: string[] = [];

  clear(): void {
    this.joinBetweenSummaries = null;
    this.wrongTotal = null;
    this.repeatAcrossPages = false;
    this.textRoleLevelOf = null;
    this.foreignRowOf = null;
    this.hashLiterals = [];
  }
}

/** Controls of the group policy answers, for tests. */
export class GroupPolicyFaults {
  /** Answers a revision one lower than the policy's. */
  rollback = false;
  /** Answers leases that ran out a lease ago. */
  expiredLease = false;
  /** Conversation IDs left out of every answer. */
  readonly omitted = new Set<string>();
  /** Answers "enabled": false while still listing the user's restricted groups. */
  disabledWhileRestricted = false;
  /** Added to the server's clock in leases and in the "date" header. */
  clockSkewMs = 0;

  clear(): void {
    this.rollback = false;
    this.expiredLease = false;
    this.omitted.clear();
    this.disabledWhileRestricted = false;
    this.clockSkewMs = 0;
  }
}

/** Controls of the search index answers, for tests. */
export class SearchIndexControls {
  /** Conversations whose index is still being built: answers say "pending" and blocks are not final. */
  readonly pending = new Set<string>();
  /** Integers of the index answers sent as decimal texts. */
  integersAsText = false;
  /** Record contents of the data windows sent as plain JSON text instead of base64. */
  contentAsJson = false;
  /** The code that refuses a conversation the user has no visible history of. */
  refusalCode: 1003 | 1004 = 1004;
  /** "maxSeq" that "/api/conversation/get_conversations" reports instead of the visible one, by conversation. */
  readonly reportedMaxSeq = new Map<string, number>();
  /** Data windows of these conversations answer "pending" or "partial". */
  readonly windowStates = new Map<string, 'pending' | 'partial'>();
  /** "/api/msg/mark_msgs_as_read" answers success and stores nothing. */
  dropReadMarks = false;

  clear(): void {
    this.pending.clear();
    this.integersAsText = false;
    this.contentAsJson = false;
    this.refusalCode = 1004;
    this.reportedMaxSeq.clear();
    this.windowStates.clear();
    this.dropReadMarks = false;
  }
}
