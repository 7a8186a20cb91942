/*
 * Reads a user's content request from the service's JSON, holds it as a typed record and writes it
 * back in the same key layout. Reading is strict: a wrongly typed value or an unreadable date
 * throws FormatError and no record is made. Absent optional values are undefined inside the
 * program and null in the JSON, and the two conversions translate between them.
 */
import {
  asObject,
  dateTime,
  optionalStrictInt,
  optionalText,
  requiredText,
  strictInt,
} from './json_readers';

export interface ContentRequestJson {
  id: number;
  type: string;
  title: string;
  /**
   * Optional values are written as null, not left out, so the written object has the same set of
   * keys whatever the record holds.
   */
  description: string | null;
  tmdb_id: number | null;
  poster_url: string | null;
  status: string;
  admin_notes: string | null;
  admin_response: string | null;
  created_at: string;
  updated_at: string;
}

export interface ContentRequestInit {
  id: number;
  /** "movie" or "tv_show" as the app submits them. */
  type: string;
  title: string;
  description?: string;
  tmdbId?: number;
  posterUrl?: string;
  status: string;
  adminNotes?: string;
  adminResponse?: string;
  createdAt: Date;
  updatedAt: Date;
}

/** A title the user asked the service to add. */
export class ContentRequest {
  readonly id: number;
  readonly type: string;
  readonly title: string;
  readonly description: string | undefined;
  readonly tmdbId: number | undefined;
  readonly posterUrl: string | undefined;
  readonly status: string;
  readonly adminNotes: string | undefined;
  readonly adminResponse: string | undefined;
  /**
   * `readonly` protects the reference only. A Date can still be changed through its setters, so
   * copy it before adjusting it.
   */
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(init: ContentRequestInit) {
    this.id = init.id;
    this.type = init.type;
    this.title = init.title;
    this.description = init.description;
    this.tmdbId = init.tmdbId;
    this.posterUrl = init.posterUrl;
    this.status = init.status;
    this.adminNotes = init.adminNotes;
    this.adminResponse = init.adminResponse;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
  }

  static fromJson(value: unknown): ContentRequest {
    const json = asObject(value, 'ContentRequest');
    // The ids must be JSON integers here: the text "12" is rejected, unlike a film's id. Both
    // timestamps are required, and one without a zone is taken as local time.
    return new ContentRequest({
      id: strictInt(json.id, 'id'),
      type: requiredText(json.type, 'type'),
      title: requiredText(json.title, 'title'),
      description: optionalText(json.description, 'description'),
      tmdbId: optionalStrictInt(json.tmdb_id, 'tmdb_id'),
      posterUrl: optionalText(json.poster_url, 'poster_url'),
      status: requiredText(json.status, 'status'),
      adminNotes: optionalText(json.admin_notes, 'admin_notes'),
      adminResponse: optionalText(json.admin_response, 'admin_response'),
      createdAt: dateTime(json.created_at, 'created_at'),
      updatedAt: dateTime(json.updated_at, 'updated_at'),
    });
  }

  /** Exact match: the service's own spelling is "pending". */
  get isPending(): boolean {
    return this.status === 'pending';
  }

  /** The poster address, or undefined when there is none to show. */
  get effectivePosterUrl(): string | undefined {
    // An empty address counts as no poster here, but `posterUrl` keeps it and `toJson` writes it
    // back unchanged.
    return this.posterUrl === undefined || this.posterUrl === '' ? undefined : this.posterUrl;
  }

  /**
   * The instants survive a round trip but their spelling may not: times are written in UTC with
   * milliseconds, so "2024-05-17T10:00:00+02:00" comes back as "2024-05-17T08:00:00.000Z".
   */
  toJson(): ContentRequestJson {
    return {
      id: this.id,
      type: this.type,
      title: this.title,
      description: this.description ?? null,
      tmdb_id: this.tmdbId ?? null,
      poster_url: this.posterUrl ?? null,
      status: this.status,
      admin_notes: this.adminNotes ?? null,
      admin_response: this.adminResponse ?? null,
      created_at: this.createdAt.toISOString(),
      updated_at: this.updatedAt.toISOString(),
    };
  }
}
