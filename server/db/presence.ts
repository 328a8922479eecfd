// Tables of a company's news items and its replies to reviews, added to `Database`.
export interface PartnerNewsTable {
  id: string;
  partner_id: string;
  /** UTC date of publishing, YYYY-MM-DD. */
  date: string;
  title: string;
  text: string;
  created_at: string;
}

export interface ReviewRepliesTable {
  review_id: string;
  partner_id: string;
  text: string;
  author_user_id: string;
  created_at: string;
  updated_at: string;
}

declare module "./schema" {
  interface Database {
    partner_news: PartnerNewsTable;
    review_replies: ReviewRepliesTable;
  }
}
