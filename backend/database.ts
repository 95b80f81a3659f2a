import type {
  ApplicationInsert,
  ApplicationRow,
  ContactRow,
  MessageInsert,
  MessageRow,
  NotificationRow,
  OrderDetailsInsert,
  OrderDetailsRow,
  OrderInsert,
  OrderRow,
  ProfilePrivateRow,
  ProfilePrivateUpdate,
  ProfileRow,
  ProfileUpdate,
  ProtocolInsert,
  ProtocolRow,
  RideInsert,
  RideRequestInsert,
  RideContact,
  RideRequestRow,
  RideRow,
  ReviewComment,
  ReviewInsert,
  ReviewRow,
  UnreadRow,
} from '@/core/rows';

// The client library's typing of the backend's public schema, over the row types of core/rows.

type Table<Row, Insert, Update = Partial<Insert>> = {
  Row: Row;
  Insert: Insert;
  Update: Update;
  Relationships: [];
};

type Procedure<Args, Returns> = { Args: Args; Returns: Returns };
type OrderArgument = { p_order: string };

/** The backend's public schema as the client library types its queries. */
export type Database = {
  public: {
    Tables: {
      orders: Table<OrderRow, OrderInsert>;
      order_details: Table<OrderDetailsRow, OrderDetailsInsert>;
      applications: Table<ApplicationRow, ApplicationInsert>;
      protocols: Table<ProtocolRow, ProtocolInsert>;
      profiles: Table<ProfileRow, never, Partial<ProfileUpdate>>;
      profile_private: Table<ProfilePrivateRow, never, Partial<ProfilePrivateUpdate>>;
      reviews: Table<ReviewRow, ReviewInsert>;
      messages: Table<MessageRow, MessageInsert>;
      rides: Table<RideRow, RideInsert>;
      ride_requests: Table<RideRequestRow, RideRequestInsert>;
      /** Only read_at may be set (the database stamps it, once). */
      notifications: Table<NotificationRow, never, Pick<NotificationRow, 'read_at'>>;
    };
    Views: { [_ in never]: never };
    Functions: {
      accept_application: Procedure<{ p_application: string }, undefined>;
      cancel_order: Procedure<OrderArgument, undefined>;
      release_order: Procedure<OrderArgument, undefined>;
      withdraw_application: Procedure<OrderArgument, undefined>;
      confirm_delivery: Procedure<OrderArgument, undefined>;
      confirm_payment: Procedure<OrderArgument, undefined>;
      reset_handover_lock: Procedure<OrderArgument, undefined>;
      /** The four-digit PIN, for the order's client only. */
      handover_code: Procedure<OrderArgument, string>;
      /** "ok", "locked" after five failures, anything else: wrong. */
      verify_handover: Procedure<OrderArgument & { p_code: string }, string>;
      order_contact: Procedure<OrderArgument, ContactRow[]>;
      /** The ride's owner answers a waiting seat request; answers the new status. */
      answer_ride_request: Procedure<{ p_ride: string; p_requester: string; p_accept: boolean }, string>;
      /** The other side of each of the caller's accepted seat requests. */
      ride_contacts: Procedure<Record<string, never>, RideContact[]>;
      /** The newest review comments on a person, for a party deciding about him (empty for anyone else). */
      profile_reviews: Procedure<{ p_subject: string; p_limit: number }, ReviewComment[]>;
      /** An order with its details in one transaction, under the id chosen on the device; answers that id. */
      create_order: Procedure<{ p_order: OrderInsert & Pick<OrderRow, 'id'>; p_details: OrderDetailsInsert }, string>;
      unread_notifications: Procedure<Record<string, never>, UnreadRow[]>;
      /** The board within a radius (km) of a point, newest first, at most 300. */
      board_nearby: {
        Args: { p_lat: number; p_lng: number; p_radius_km: number; p_vehicle_class: string | null };
        Returns: OrderRow[];
        SetofOptions: { from: '*'; to: 'orders'; isOneToOne: false; isSetofReturn: true };
      };
    };
    Enums: { [_ in never]: never };
    CompositeTypes: { [_ in never]: never };
  };
};
