/** One part of a long fixed text: its heading and its paragraphs. */
export interface ArticleSection {
  heading: string
  paragraphs: readonly string[]
}

/** A long fixed text of the app (agreement, privacy policy, about). */
export interface Article {
  /** The centred line above the text, such as the date it takes effect. */
  dateLine?: string
  /** Paragraphs before the sections. */
  lead?: readonly ArticleSection[]
  /** Lists the sections' headings before them. */
  contents?: boolean
  sections: readonly ArticleSection[]
  /** The line after the sections. */
  closing?: string
}
