// Made from the migrations by `npm run -w backend types:gen`; a test fails when it is stale.
export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

/**
 * The compile-time description of the database by which `SupabaseClient` and `PostgrestClient` are
 * typed. A table, column or function that is missing here fails to compile where it is used. Types
 * are gone at run time, though, so an answer of another shape is not noticed. The same keys feed
 * `FunctionName` and `FunctionArgs` in calls.ts, where a renamed function or parameter shows up as
 * a type error at its callers.
 */
export type Database = {
  /**
   * The one schema described. `createBackendClient` passes `'public'` to the REST client and
   * `DefaultSchema` below picks this same key, so both depend on its name.
   */
  public: {
    /**
     * Each table has three shapes. `Row` is what a select reads, with every column present.
     * `Insert` makes optional the columns the database can fill, by a default or with null.
     * `Update` makes every column optional, so a partial change type-checks. `Relationships` lists
     * the foreign keys from which the client types embedded selects.
     */
    Tables: {
      active_sessions: {
        /**
         * An unset nullable column such as `device_id` reads as null, not as a missing key.
         * `claimed_at` is a plain string because JSON has no date type, so the compiler does not
         * check that text written to it is a valid time.
         */
        Row: {
          claimed_at: string;
          device_id: string | null;
          id: string;
          label: string | null;
          platform: string | null;
          user_id: string;
        };
        /**
         * `{ user_id }` alone is a complete insert. `claimed_at` and `id` are never null in `Row`
         * yet optional here, which means the database supplies them when they are left out;
         * passing null for them does not compile.
         */
        Insert: {
          claimed_at?: string;
          device_id?: string | null;
          id?: string;
          label?: string | null;
          platform?: string | null;
          user_id: string;
        };
        /**
         * An `id` in this object is a new value for the column, not a way to pick the row. The
         * rows to change are chosen by the filters of the query.
         */
        Update: {
          claimed_at?: string;
          device_id?: string | null;
          id?: string;
          label?: string | null;
          platform?: string | null;
          user_id?: string;
        };
        /**
         * No foreign key is described for `user_id`, so the typed client cannot embed the profile
         * in a select from this table; it takes a second query.
         */
        Relationships: [];
      };
      /**
       * There is no `id` column. The relationship below is one-to-one on `driver_id`, so a profile
       * has at most one row here: a new position updates that row, and a second plain insert for
       * the same driver would break the uniqueness.
       */
      driver_locations: {
        Row: {
          driver_id: string;
          heading: number | null;
          lat: number;
          lng: number;
          updated_at: string;
          vehicle_type: string | null;
        };
        /**
         * An upsert is typed by this shape too, so a write that may create the row must carry
         * `driver_id`, `lat` and `lng` together. To change `heading` alone, use an update, which
         * has no required column.
         */
        Insert: {
          driver_id: string;
          heading?: number | null;
          lat: number;
          lng: number;
          updated_at?: string;
          vehicle_type?: string | null;
        };
        Update: {
          driver_id?: string;
          heading?: number | null;
          lat?: number;
          lng?: number;
          updated_at?: string;
          vehicle_type?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'driver_locations_driver_id_fkey';
            columns: ['driver_id'];
            /**
             * True because the referencing column is itself unique. Seen from `profiles`, an
             * embedded `driver_locations` is therefore one object or null, where a key with
             * `isOneToOne: false` gives an array.
             */
            isOneToOne: true;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      order_messages: {
        /**
         * No column is nullable, so a reader of messages needs no null checks.
         */
        Row: {
          created_at: string;
          id: string;
          order_id: string;
          sender_id: string;
          text: string;
        };
        /**
         * The sender is not filled in for the caller: an insert without `sender_id` does not
         * compile. An empty `text` does, since the type only asks for a string.
         */
        Insert: {
          created_at?: string;
          id?: string;
          order_id: string;
          sender_id: string;
          text: string;
        };
        Update: {
          created_at?: string;
          id?: string;
          order_id?: string;
          sender_id?: string;
          text?: string;
        };
        /**
         * Each key leads to a different table, so `orders` and `profiles` can be embedded by table
         * name alone. In `orders` below several keys share one target, and that no longer works.
         */
        Relationships: [
          {
            foreignKeyName: 'order_messages_order_id_fkey';
            columns: ['order_id'];
            /**
             * Many messages may name one order: from here the order embeds as a single object, and
             * from `orders` its messages embed as an array.
             */
            isOneToOne: false;
            referencedRelation: 'orders';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'order_messages_sender_id_fkey';
            columns: ['sender_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      orders: {
        /**
         * Only the order's and customer's ids, the pickup and delivery coordinates, `distance_km`,
         * `price`, `return_fee`, the two counts, `is_return_leg`, `status`, `created_at` and
         * `updated_at` are certain to be set. Everything else can be null, so a reader has to cope
         * with an order that has no `driver_id` or no address text.
         */
        Row: {
          accepted_at: string | null;
          arrived_at: string | null;
          booked_company_id: string | null;
          cancel_reason: string | null;
          cancelled_at: string | null;
          claimed_at: string | null;
          company_id: string | null;
          completed_at: string | null;
          created_at: string;
          customer_id: string;
          customer_name: string | null;
          delivering_at: string | null;
          delivery_address: string | null;
          delivery_details: string | null;
          /**
           * Nullable, unlike `price` and `return_fee`, so null and 0 are different values here and
           * a sum needs a fallback for null first.
           */
          delivery_fee: number | null;
          delivery_lat: number;
          delivery_lng: number;
          delivery_photo_at: string | null;
          delivery_photo_path: string | null;
          dispatch_started_at: string | null;
          distance_km: number;
          driver_id: string | null;
          id: string;
          is_return_leg: boolean;
          item_description: string | null;
          item_name: string | null;
          offer_expires_at: string | null;
          offers_count: number;
          /**
           * These three `original_` columns are nullable one by one. The type does not tie them
           * together, so checking the latitude for null does not narrow the longitude; test both
           * before using them as a point. The `return_from_` columns behave the same way.
           */
          original_delivery_address: string | null;
          original_delivery_lat: number | null;
          original_delivery_lng: number | null;
          payment_method: string | null;
          picked_up_at: string | null;
          pickup_address: string | null;
          pickup_details: string | null;
          pickup_lat: number;
          pickup_lng: number;
          previous_driver_id: string | null;
          price: number;
          receiver_id: string | null;
          receiver_name: string | null;
          receiver_phone: string | null;
          receiver_window_from: string | null;
          receiver_window_note: string | null;
          receiver_window_to: string | null;
          rejected_at: string | null;
          release_count: number;
          return_fee: number;
          return_from_label: string | null;
          return_from_lat: number | null;
          return_from_lng: number | null;
          scheduled_at: string | null;
          sender_name: string | null;
          sender_phone: string | null;
          /**
           * Any string, because the database declares no enum (`Enums` below is empty). A misspelt
           * status compiles in filters and writes alike, so the compiler gives no help when the
           * set of statuses changes.
           */
          status: string;
          tax_amount: number | null;
          updated_at: string;
          /**
           * No table of vehicles is described in this type and no relationship lists this column,
           * so an embedded select cannot follow it. Vehicle details come through functions such as
           * `fleet_vehicles_list`, not through a join.
           */
          vehicle_id: string | null;
          vehicle_type: string | null;
        };
        /**
         * Five columns must be given: `customer_id`, `pickup_lat`, `pickup_lng`, `delivery_lat`
         * and `delivery_lng`. The rest may be left to the database, including `status`, `price`
         * and `distance_km`, which are then set from their defaults.
         */
        Insert: {
          accepted_at?: string | null;
          arrived_at?: string | null;
          booked_company_id?: string | null;
          cancel_reason?: string | null;
          cancelled_at?: string | null;
          claimed_at?: string | null;
          company_id?: string | null;
          completed_at?: string | null;
          created_at?: string;
          customer_id: string;
          customer_name?: string | null;
          delivering_at?: string | null;
          delivery_address?: string | null;
          delivery_details?: string | null;
          delivery_fee?: number | null;
          delivery_lat: number;
          delivery_lng: number;
          delivery_photo_at?: string | null;
          delivery_photo_path?: string | null;
          dispatch_started_at?: string | null;
          /**
           * Optional but not nullable: leave it out to get the default. An explicit null does not
           * compile, and the column would refuse it. The same holds for `price`, `return_fee`,
           * `status` and the two counts.
           */
          distance_km?: number;
          driver_id?: string | null;
          id?: string;
          is_return_leg?: boolean;
          item_description?: string | null;
          item_name?: string | null;
          offer_expires_at?: string | null;
          offers_count?: number;
          original_delivery_address?: string | null;
          original_delivery_lat?: number | null;
          original_delivery_lng?: number | null;
          payment_method?: string | null;
          picked_up_at?: string | null;
          pickup_address?: string | null;
          pickup_details?: string | null;
          pickup_lat: number;
          pickup_lng: number;
          previous_driver_id?: string | null;
          price?: number;
          receiver_id?: string | null;
          receiver_name?: string | null;
          receiver_phone?: string | null;
          receiver_window_from?: string | null;
          receiver_window_note?: string | null;
          receiver_window_to?: string | null;
          rejected_at?: string | null;
          release_count?: number;
          return_fee?: number;
          return_from_label?: string | null;
          return_from_lat?: number | null;
          return_from_lng?: number | null;
          scheduled_at?: string | null;
          sender_name?: string | null;
          sender_phone?: string | null;
          status?: string;
          tax_amount?: number | null;
          updated_at?: string;
          vehicle_id?: string | null;
          vehicle_type?: string | null;
        };
        /**
         * An omitted key leaves the stored value alone, while an explicit null clears a nullable
         * column, so `{ driver_id: null }` and `{}` are different updates. The type lists every
         * column, `customer_id` and `created_at` included, and says nothing about who may change
         * which.
         */
        Update: {
          accepted_at?: string | null;
          arrived_at?: string | null;
          booked_company_id?: string | null;
          cancel_reason?: string | null;
          cancelled_at?: string | null;
          claimed_at?: string | null;
          company_id?: string | null;
          completed_at?: string | null;
          created_at?: string;
          customer_id?: string;
          customer_name?: string | null;
          delivering_at?: string | null;
          delivery_address?: string | null;
          delivery_details?: string | null;
          delivery_fee?: number | null;
          delivery_lat?: number;
          delivery_lng?: number;
          delivery_photo_at?: string | null;
          delivery_photo_path?: string | null;
          dispatch_started_at?: string | null;
          distance_km?: number;
          driver_id?: string | null;
          id?: string;
          is_return_leg?: boolean;
          item_description?: string | null;
          item_name?: string | null;
          offer_expires_at?: string | null;
          offers_count?: number;
          original_delivery_address?: string | null;
          original_delivery_lat?: number | null;
          original_delivery_lng?: number | null;
          payment_method?: string | null;
          picked_up_at?: string | null;
          pickup_address?: string | null;
          pickup_details?: string | null;
          pickup_lat?: number;
          pickup_lng?: number;
          previous_driver_id?: string | null;
          price?: number;
          receiver_id?: string | null;
          receiver_name?: string | null;
          receiver_phone?: string | null;
          receiver_window_from?: string | null;
          receiver_window_note?: string | null;
          receiver_window_to?: string | null;
          rejected_at?: string | null;
          release_count?: number;
          return_fee?: number;
          return_from_label?: string | null;
          return_from_lat?: number | null;
          return_from_lng?: number | null;
          scheduled_at?: string | null;
          sender_name?: string | null;
          sender_phone?: string | null;
          status?: string;
          tax_amount?: number | null;
          updated_at?: string;
          vehicle_id?: string | null;
          vehicle_type?: string | null;
        };
        /**
         * Six keys, all to `profiles.id`, so a bare embed of `profiles` is ambiguous and the API
         * rejects it. A select has to name the key it means, as in
         * `customer:profiles!orders_customer_id_fkey(full_name)`. Renaming a constraint in a
         * migration breaks such selects.
         */
        Relationships: [
          {
            /**
             * Companies are rows of `profiles` as well; this type has no table of their own for
             * them. This key and `orders_company_id_fkey` use separate nullable columns, so the
             * two can differ or be set one without the other.
             */
            foreignKeyName: 'orders_booked_company_id_fkey';
            columns: ['booked_company_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'orders_company_id_fkey';
            columns: ['company_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'orders_customer_id_fkey';
            columns: ['customer_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'orders_driver_id_fkey';
            columns: ['driver_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            /**
             * Independent of `driver_id`: both may be set on one order. Embedding through the
             * wrong one of the two keys gives the same row type, so the compiler does not notice
             * that the person is a different one.
             */
            foreignKeyName: 'orders_previous_driver_id_fkey';
            columns: ['previous_driver_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            /**
             * `receiver_id` can be null while `receiver_name` and `receiver_phone` on the order
             * are filled, so an embedded receiver may be null even when the receiver's details are
             * known.
             */
            foreignKeyName: 'orders_receiver_id_fkey';
            columns: ['receiver_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      /**
       * The hub of the schema: apart from the two keys that lead to `orders`, every foreign key in
       * this type points here. Customers, drivers, companies, receivers and message senders are
       * all read from this one table.
       */
      profiles: {
        Row: {
          /**
           * Free text like `role` below, with no enum behind either, so a comparison with a
           * mistyped value still compiles.
           */
          account_type: string;
          address: string | null;
          avatar_url: string | null;
          blocked_reason: string | null;
          cin: string | null;
          company_ice: string | null;
          company_id: string | null;
          company_rc: string | null;
          created_at: string;
          full_name: string | null;
          id: string;
          /**
           * `is_active`, `is_approved`, `is_blocked` and `is_online` are separate booleans and the
           * type rules out no combination. A profile may be approved and blocked at once, so a
           * check of one flag does not stand in for another.
           */
          is_active: boolean;
          is_approved: boolean;
          is_blocked: boolean;
          is_online: boolean;
          /**
           * Nullable here, while `lat` and `lng` in `driver_locations` are not. The two tables
           * hold their coordinates separately, and nothing in the types keeps them in step.
           */
          last_lat: number | null;
          last_lng: number | null;
          last_pos_at: string | null;
          license_number: string | null;
          manager_name: string | null;
          must_change_pin: boolean;
          /**
           * Three states, as in `sounds_enabled`: true, false and null. A plain truthiness test
           * treats null as false, so compare explicitly where an unset value matters.
           */
          notifications_enabled: boolean | null;
          phone: string | null;
          /**
           * Can be read but not written: `Insert` and `Update` type it as `never`, the generator's
           * mark for a column the database computes itself.
           */
          phone_norm: string | null;
          price_per_km: number | null;
          rejection_reason: string | null;
          role: string;
          sounds_enabled: boolean | null;
          updated_at: string;
          vehicle_name: string | null;
          vehicle_type: string | null;
        };
        /**
         * `id` is required here, while the other tables that have an `id` can fill it themselves.
         * It is also the only required column, so `{ id }` is a complete insert and the flags,
         * `role` and `account_type` take their defaults.
         */
        Insert: {
          account_type?: string;
          address?: string | null;
          avatar_url?: string | null;
          blocked_reason?: string | null;
          cin?: string | null;
          company_ice?: string | null;
          company_id?: string | null;
          company_rc?: string | null;
          created_at?: string;
          full_name?: string | null;
          id: string;
          is_active?: boolean;
          is_approved?: boolean;
          is_blocked?: boolean;
          is_online?: boolean;
          last_lat?: number | null;
          last_lng?: number | null;
          last_pos_at?: string | null;
          license_number?: string | null;
          manager_name?: string | null;
          must_change_pin?: boolean;
          notifications_enabled?: boolean | null;
          phone?: string | null;
          /**
           * An optional `never` accepts neither a string nor null, so a write to this column fails
           * to compile before the database can reject it. Spreading a whole `Row` into an insert
           * fails for the same reason; take the key out first.
           */
          phone_norm?: never;
          price_per_km?: number | null;
          rejection_reason?: string | null;
          role?: string;
          sounds_enabled?: boolean | null;
          updated_at?: string;
          vehicle_name?: string | null;
          vehicle_type?: string | null;
        };
        Update: {
          account_type?: string;
          address?: string | null;
          avatar_url?: string | null;
          blocked_reason?: string | null;
          cin?: string | null;
          company_ice?: string | null;
          company_id?: string | null;
          company_rc?: string | null;
          created_at?: string;
          full_name?: string | null;
          id?: string;
          is_active?: boolean;
          is_approved?: boolean;
          is_blocked?: boolean;
          is_online?: boolean;
          last_lat?: number | null;
          last_lng?: number | null;
          last_pos_at?: string | null;
          license_number?: string | null;
          manager_name?: string | null;
          must_change_pin?: boolean;
          notifications_enabled?: boolean | null;
          phone?: string | null;
          /**
           * The same bar for updates: reading a profile, editing it and sending the whole object
           * back does not compile while this key is in it.
           */
          phone_norm?: never;
          price_per_km?: number | null;
          rejection_reason?: string | null;
          role?: string;
          sounds_enabled?: boolean | null;
          updated_at?: string;
          vehicle_name?: string | null;
          vehicle_type?: string | null;
        };
        /**
         * The key points back into the same table, which leaves two directions to embed: the one
         * company a profile names, or the array of profiles that name it. The table name is the
         * same for both, so a select must make clear which it means.
         */
        Relationships: [
          {
            foreignKeyName: 'profiles_company_id_fkey';
            columns: ['company_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      transactions: {
        Row: {
          /**
           * Arrives as a JavaScript number, so sums pick up binary rounding: 0.1 + 0.2 gives
           * 0.30000000000000004. Round a total before comparing it.
           */
          amount: number;
          company_id: string | null;
          created_at: string;
          credit_key: string | null;
          description: string | null;
          driver_id: string;
          id: string;
          km: number | null;
          leg_id: string | null;
          order_id: string | null;
          type: string;
        };
        /**
         * `amount`, `driver_id` and `type` are required. The links to an order, a leg or a company
         * may all be missing, so a reader cannot assume that a transaction belongs to an order.
         */
        Insert: {
          amount: number;
          company_id?: string | null;
          created_at?: string;
          credit_key?: string | null;
          description?: string | null;
          driver_id: string;
          id?: string;
          km?: number | null;
          leg_id?: string | null;
          order_id?: string | null;
          type: string;
        };
        /**
         * The generator writes this shape for every table. Its presence does not show that the
         * database lets a caller change rows that are already stored.
         */
        Update: {
          amount?: number;
          company_id?: string | null;
          created_at?: string;
          credit_key?: string | null;
          description?: string | null;
          driver_id?: string;
          id?: string;
          km?: number | null;
          leg_id?: string | null;
          order_id?: string | null;
          type?: string;
        };
        /**
         * Only `driver_id` and `order_id` can be followed in an embedded select. `company_id` and
         * `leg_id` have no key listed, although `company_id` in `orders` and `profiles` does.
         */
        Relationships: [
          {
            foreignKeyName: 'transactions_driver_id_fkey';
            columns: ['driver_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'transactions_order_id_fkey';
            columns: ['order_id'];
            isOneToOne: false;
            referencedRelation: 'orders';
            referencedColumns: ['id'];
          },
        ];
      };
    };
    /**
     * A mapped type over `never` has no keys. `keyof` of it is `never`, so intersecting it with
     * `Tables` in the helpers below adds no names.
     */
    Views: {
      [_ in never]: never;
    };
    /**
     * The keys become `FunctionName` in calls.ts, and `callRpc` takes its parameters from `Args`.
     * Every named parameter is optional, which marks a default in the database, and `FunctionArgs`
     * also lets null be sent for it. Leaving out a value the function needs therefore compiles,
     * and a complaint can only come from the call itself.
     */
    Functions: {
      accept_policies: {
        Args: {
          p_app?: string;
          p_app_version?: string;
          /**
           * A Postgres array, sent as a JavaScript array. `[]` and leaving the key out are
           * different calls: the first passes an empty list, the second leaves the parameter to
           * its default.
           */
          p_ids?: string[];
          p_user_agent?: string;
        };
        Returns: Json;
      };
      /**
       * Text, so a number kept under a key has to be parsed. `callRpc` does not use `Returns` and
       * answers `unknown`, so its callers have to check the value whatever is declared here.
       */
      app_config_get: { Args: { p_key?: string }; Returns: string };
      assign_vehicle: {
        Args: { p_driver_id?: string; p_vehicle_id?: string };
        Returns: Json;
      };
      cancel_profile_change: { Args: { p_id?: string }; Returns: Json };
      check_fleet_invite: {
        Args: { p_phone?: string; p_pin?: string };
        Returns: Json;
      };
      claim_fleet_invite: { Args: { p_phone?: string }; Returns: Json };
      claim_scheduled_order: { Args: { p_order_id?: string }; Returns: Json };
      claim_session: {
        Args: { p_device_id?: string; p_label?: string; p_platform?: string };
        Returns: Json;
      };
      /**
       * `Record<PropertyKey, never>` stands for no parameters. Its keys include `string`, so
       * `FunctionArgs` takes its first branch and becomes `Record<string, never>`:
       * `callRpc(client, 'clear_must_change_pin')` compiles, while adding `{ p_id: 'x' }` does
       * not.
       */
      clear_must_change_pin: { Args: Record<PropertyKey, never>; Returns: Json };
      close_stale_driver_sessions: {
        Args: Record<PropertyKey, never>;
        Returns: Json;
      };
      confirm_handover: {
        Args: { p_code?: string; p_order_id?: string };
        Returns: Json;
      };
      create_fleet_invite: {
        Args: { p_full_name?: string; p_phone?: string; p_pin?: string };
        Returns: Json;
      };
      create_fleet_vehicle: {
        Args: {
          p_inspection_expires_at?: string;
          p_insurance_expires_at?: string;
          p_name?: string;
          p_plate?: string;
          p_price_per_km?: number;
          p_registration_no?: string;
          p_vehicle_type?: string;
        };
        Returns: Json;
      };
      delete_fleet_vehicle: { Args: { p_vehicle_id?: string }; Returns: Json };
      dispatch_reassign: { Args: { p_order_id?: string }; Returns: Json };
      /**
       * A bare number instead of `Json`, so there are no named fields to read from the answer.
       */
      driver_im_back: { Args: Record<PropertyKey, never>; Returns: number };
      driver_ping: {
        /**
         * Carries no coordinates, only a flag and an error text. The two are independent, so an
         * error sent together with `p_gps_ok: true` compiles.
         */
        Args: { p_gps_error?: string; p_gps_ok?: boolean };
        Returns: Json;
      };
      driver_ping_stop: { Args: Record<PropertyKey, never>; Returns: Json };
      driver_rating_stats: { Args: { p_driver_id?: string }; Returns: Json };
      driver_receiver_not_found: {
        Args: { p_order_id?: string };
        Returns: Json;
      };
      driver_report_health: {
        Args: {
          /**
           * `p_latency_ms` names its unit but `p_battery` does not, and `number` admits 0.8 as
           * readily as 80. The compiler cannot tell a fraction from a percentage here.
           */
          p_battery?: number;
          p_charging?: boolean;
          p_latency_ms?: number;
        };
        Returns: Json;
      };
      driver_request_help: {
        Args: { p_note?: string; p_order_id?: string };
        Returns: Json;
      };
      driver_return_to_sender: { Args: { p_order_id?: string }; Returns: Json };
      end_break: { Args: Record<PropertyKey, never>; Returns: Json };
      fleet_active_orders: { Args: Record<PropertyKey, never>; Returns: Json };
      fleet_driver_daily: {
        Args: { p_driver_id?: string; p_from?: string };
        Returns: Json;
      };
      fleet_driver_earnings: { Args: { p_driver_id?: string }; Returns: Json };
      fleet_driver_health: { Args: Record<PropertyKey, never>; Returns: Json };
      fleet_driver_live: { Args: { p_driver_id?: string }; Returns: Json };
      fleet_driver_ratings: {
        Args: { p_driver_id?: string; p_limit?: number; p_max_stars?: number };
        Returns: Json;
      };
      fleet_driver_recent_orders: {
        Args: { p_driver_id?: string; p_limit?: number };
        Returns: Json;
      };
      fleet_driver_sessions: {
        Args: { p_driver_id?: string; p_from?: string };
        Returns: Json;
      };
      fleet_driver_stats: {
        Args: { p_driver_id?: string; p_from?: string };
        Returns: Json;
      };
      fleet_driver_tag_counts: {
        Args: { p_days?: number; p_driver_id?: string };
        Returns: Json;
      };
      fleet_drivers: { Args: Record<PropertyKey, never>; Returns: Json };
      fleet_free_drivers: { Args: Record<PropertyKey, never>; Returns: Json };
      fleet_overview: { Args: Record<PropertyKey, never>; Returns: Json };
      fleet_pending_handoffs: {
        Args: Record<PropertyKey, never>;
        Returns: Json;
      };
      fleet_problem_orders: { Args: Record<PropertyKey, never>; Returns: Json };
      fleet_profile_changes: { Args: Record<PropertyKey, never>; Returns: Json };
      fleet_relay_incidents: { Args: Record<PropertyKey, never>; Returns: Json };
      fleet_returns_to_split: {
        Args: Record<PropertyKey, never>;
        Returns: Json;
      };
      fleet_scheduled_orders: {
        Args: Record<PropertyKey, never>;
        Returns: Json;
      };
      fleet_split_order: {
        /**
         * `p_drivers` and `p_stops` are `Json`, so their inner layout is unchecked: a list of ids,
         * a list of objects or even a single number compiles. `fleet_split_return` and
         * `svc_split_order` take the same three parameters, so look at the callers of all three
         * when a layout changes.
         */
        Args: { p_drivers?: Json; p_order_id?: string; p_stops?: Json };
        Returns: Json;
      };
      fleet_split_return: {
        Args: { p_drivers?: Json; p_order_id?: string; p_stops?: Json };
        Returns: Json;
      };
      fleet_summary: { Args: { p_from?: string }; Returns: Json };
      fleet_vehicles_list: { Args: Record<PropertyKey, never>; Returns: Json };
      handoff_candidates: { Args: { p_order_id?: string }; Returns: Json };
      list_fleet_documents: {
        Args: { p_owner_id?: string; p_owner_type?: string };
        Returns: Json;
      };
      list_fleet_invites: { Args: Record<PropertyKey, never>; Returns: Json };
      manager_decide_profile_change: {
        Args: { p_id?: string; p_ok?: boolean; p_reason?: string };
        Returns: Json;
      };
      my_active_leg: { Args: { p_order_id?: string }; Returns: Json };
      my_break_status: { Args: Record<PropertyKey, never>; Returns: Json };
      my_company_status: { Args: Record<PropertyKey, never>; Returns: Json };
      my_documents: { Args: Record<PropertyKey, never>; Returns: Json };
      my_driver_earnings: { Args: Record<PropertyKey, never>; Returns: Json };
      my_handoff_requests: { Args: Record<PropertyKey, never>; Returns: Json };
      my_location_pings: { Args: { p_order_id?: string }; Returns: Json };
      my_order_history: {
        /**
         * Nothing ties `p_before_at` to `p_before_id`: sending one without the other, or values
         * taken from two different orders, compiles.
         */
        Args: { p_before_at?: string; p_before_id?: string; p_limit?: number };
        Returns: Json;
      };
      my_pending_handover: { Args: Record<PropertyKey, never>; Returns: Json };
      my_pending_legs: { Args: Record<PropertyKey, never>; Returns: Json };
      my_policies: { Args: Record<PropertyKey, never>; Returns: Json };
      my_problem_order: { Args: Record<PropertyKey, never>; Returns: Json };
      my_profile_change: { Args: Record<PropertyKey, never>; Returns: Json };
      my_rejected_documents: { Args: Record<PropertyKey, never>; Returns: Json };
      my_stuck_order_exit: { Args: { p_order_id?: string }; Returns: Json };
      my_vehicle: { Args: Record<PropertyKey, never>; Returns: Json };
      open_handoff_to_all: { Args: { p_order_id?: string }; Returns: Json };
      order_contacts: { Args: { p_order_id?: string }; Returns: Json };
      order_delivery_photo: { Args: { p_order_id?: string }; Returns: Json };
      order_live_map: { Args: { p_order_id?: string }; Returns: Json };
      order_nf_state: { Args: { p_order_id?: string }; Returns: Json };
      order_reactions_recent: { Args: { p_order_id?: string }; Returns: Json };
      oversight_release_scheduled: {
        Args: { p_order_id?: string };
        Returns: Json;
      };
      profile_by_phone: { Args: { p_phone?: string }; Returns: Json };
      /**
       * One audience as a string, while `svc_publish_policy` takes a list under the same parameter
       * name. Mixing up the two forms is a type error.
       */
      public_policies: { Args: { p_audience?: string }; Returns: Json };
      rate_order: {
        Args: {
          p_note?: string;
          p_order_id?: string;
          /**
           * The type sets no range, so 4.5 or -1 compiles as well as 5.
           */
          p_stars?: number;
          p_tags?: string[];
        };
        Returns: Json;
      };
      relay_answer_continue: {
        Args: { p_accept?: boolean; p_order_id?: string };
        Returns: Json;
      };
      relay_candidates: {
        Args: { p_lat?: number; p_lng?: number; p_radius_km?: number };
        Returns: Json;
      };
      relay_handover: {
        Args: { p_code?: string; p_order_id?: string };
        Returns: Json;
      };
      relay_incident_state: { Args: { p_order_id?: string }; Returns: Json };
      relay_offer_continue: { Args: { p_order_id?: string }; Returns: Json };
      relay_replace_driver: {
        /**
         * Named `p_driver`, not `p_driver_id` as in `svc_reassign_order`. The API finds a function
         * by its parameter names, so the key has to match exactly; `p_to_driver` in
         * `request_handoff` and `p_user` in `request_profile_change` are similar exceptions.
         */
        Args: { p_driver?: string; p_order_id?: string };
        Returns: Json;
      };
      relay_replacement_candidates: {
        /**
         * Takes an order where `relay_candidates` takes a latitude and longitude. The radius is in
         * kilometres in both, so 500 metres is 0.5.
         */
        Args: { p_order_id?: string; p_radius_km?: number };
        Returns: Json;
      };
      relay_report_missing: { Args: { p_order_id?: string }; Returns: Json };
      relay_return_to_sender: { Args: { p_order_id?: string }; Returns: Json };
      release_scheduled_order: { Args: { p_order_id?: string }; Returns: Json };
      release_session: { Args: { p_device_id?: string }; Returns: Json };
      remove_fleet_driver: { Args: { p_driver_id?: string }; Returns: Json };
      report_order_problem: {
        Args: { p_order_id?: string; p_reason?: string };
        Returns: Json;
      };
      request_driver_location: { Args: { p_order_id?: string }; Returns: Json };
      request_handoff: {
        Args: { p_order_id?: string; p_to_driver?: string };
        Returns: Json;
      };
      request_profile_change: {
        /**
         * The contents of `p_changes` are not checked against the columns of `profiles`, so a
         * misspelt field name inside it compiles.
         */
        Args: { p_changes?: Json; p_note?: string; p_user?: string };
        Returns: Json;
      };
      respond_handoff: {
        Args: { p_accept?: boolean; p_handoff_id?: string };
        Returns: Json;
      };
      revoke_fleet_invite: { Args: { p_invite_id?: string }; Returns: Json };
      save_fleet_document: {
        Args: {
          p_doc_type?: string;
          p_expires_at?: string;
          p_file_url?: string;
          p_issued_at?: string;
          p_owner_id?: string;
          p_owner_type?: string;
        };
        Returns: Json;
      };
      scheduled_orders_for_driver: {
        Args: { p_lat?: number; p_lng?: number };
        Returns: Json;
      };
      set_delivery_photo: {
        Args: { p_order_id?: string; p_path?: string };
        Returns: Json;
      };
      set_driver_active: {
        Args: { p_active?: boolean; p_driver_id?: string };
        Returns: Json;
      };
      set_fleet_price: { Args: { p_price?: number }; Returns: Json };
      set_live_map: {
        Args: { p_minutes?: number; p_order_id?: string };
        Returns: Json;
      };
      start_break: {
        Args: { p_minutes?: number; p_note?: string; p_reason?: string };
        Returns: Json;
      };
      start_scheduled_order: { Args: { p_order_id?: string }; Returns: Json };
      /**
       * Being listed here makes a name acceptable to `callRpc`, this one and the other `svc_`
       * functions included. It does not show that the signed-in user is allowed to run it.
       */
      svc_add_reaction: {
        Args: { p_emoji?: string; p_order_id?: string; p_user_id?: string };
        Returns: Json;
      };
      svc_approve_account: {
        Args: { p_approved?: boolean; p_reason?: string; p_user_id?: string };
        Returns: Json;
      };
      svc_block_account: {
        Args: { p_blocked?: boolean; p_reason?: string; p_user_id?: string };
        Returns: Json;
      };
      svc_cancel_order: {
        Args: { p_order_id?: string; p_reason?: string };
        Returns: Json;
      };
      svc_close_help_request: { Args: { p_order_id?: string }; Returns: Json };
      svc_create_order: {
        /**
         * Optional throughout, even for values that an insert into `orders` requires: a call
         * without `p_customer_id` or the coordinates compiles. There is no parameter for the
         * status, so a caller cannot choose it here.
         */
        Args: {
          p_company_id?: string;
          p_customer_id?: string;
          p_delivery_address?: string;
          p_delivery_lat?: number;
          p_delivery_lng?: number;
          p_distance_km?: number;
          p_item_description?: string;
          p_item_name?: string;
          p_payment_method?: string;
          p_pickup_address?: string;
          p_pickup_lat?: number;
          p_pickup_lng?: number;
          p_price?: number;
          p_receiver_id?: string;
          p_receiver_name?: string;
          p_receiver_phone?: string;
          p_receiver_window_from?: string;
          p_receiver_window_note?: string;
          p_receiver_window_to?: string;
          p_scheduled_at?: string;
          p_sender_name?: string;
          p_sender_phone?: string;
          p_vehicle_type?: string;
        };
        Returns: Json;
      };
      svc_decide_profile_change: {
        Args: { p_approved?: boolean; p_id?: string; p_reason?: string };
        Returns: Json;
      };
      svc_ledger_entry: {
        Args: {
          p_amount?: number;
          p_description?: string;
          p_driver_id?: string;
          p_type?: string;
        };
        Returns: Json;
      };
      svc_nf_decide: {
        Args: {
          p_decision?: string;
          p_order_id?: string;
          p_receiver_name?: string;
          p_receiver_phone?: string;
          p_return_fee?: number;
        };
        Returns: Json;
      };
      svc_order_codes: { Args: { p_order_id?: string }; Returns: Json };
      svc_order_live: { Args: { p_order_id?: string }; Returns: Json };
      svc_publish_policy: {
        Args: {
          p_audience?: string[];
          p_body?: string;
          p_slug?: string;
          p_summary?: string;
          p_title?: string;
        };
        Returns: Json;
      };
      /**
       * Has the parameters of `rate_order` plus `p_rater_id` and `p_role`: the rater is named by
       * the caller here, whereas `rate_order` has no parameter for one.
       */
      svc_rate_driver: {
        Args: {
          p_note?: string;
          p_order_id?: string;
          p_rater_id?: string;
          p_role?: string;
          p_stars?: number;
          p_tags?: string[];
        };
        Returns: Json;
      };
      svc_reassign_order: {
        Args: { p_driver_id?: string; p_order_id?: string };
        Returns: Json;
      };
      svc_request_location: {
        Args: { p_order_id?: string; p_user_id?: string };
        Returns: Json;
      };
      svc_review_document: {
        Args: {
          p_approved?: boolean;
          p_document_id?: string;
          p_reason?: string;
        };
        Returns: Json;
      };
      svc_review_vehicle: {
        Args: { p_approved?: boolean; p_reason?: string; p_vehicle_id?: string };
        Returns: Json;
      };
      svc_run_job: { Args: { p_name?: string }; Returns: Json };
      /**
       * In seconds, so an hour is 3600 and a day 86400; a difference of two JavaScript `Date`
       * values is in milliseconds and has to be divided by 1000 first.
       */
      svc_set_clock: { Args: { p_offset_seconds?: number }; Returns: Json };
      svc_set_config: {
        Args: { p_is_public?: boolean; p_key?: string; p_value?: string };
        Returns: Json;
      };
      svc_set_customer_position: {
        Args: { p_lat?: number; p_lng?: number; p_user_id?: string };
        Returns: Json;
      };
      svc_set_order_state: {
        /**
         * `p_status` is as free as the `status` column of `orders`: a misspelt state is not caught
         * by the compiler.
         */
        Args: { p_driver_id?: string; p_order_id?: string; p_status?: string };
        Returns: Json;
      };
      svc_split_order: {
        Args: { p_drivers?: Json; p_order_id?: string; p_stops?: Json };
        Returns: Json;
      };
      /**
       * A bare boolean, where `claim_session` and `release_session` answer `Json`. Through
       * `callRpc` it arrives as `unknown`, so compare it with `true` or `false` explicitly.
       */
      touch_session: { Args: { p_device_id?: string }; Returns: boolean };
      update_fleet_driver: {
        Args: {
          p_driver_id?: string;
          p_full_name?: string;
          p_price_per_km?: number;
          p_vehicle_name?: string;
          p_vehicle_type?: string;
        };
        Returns: Json;
      };
      update_fleet_vehicle: {
        /**
         * The parameters of `create_fleet_vehicle` plus `p_status` and `p_vehicle_id`. With the
         * null defaults that calls.ts relies on, an omitted parameter and an explicit null look
         * the same inside the function, so sending null cannot by itself signal that a stored
         * value is to be cleared.
         */
        Args: {
          p_inspection_expires_at?: string;
          p_insurance_expires_at?: string;
          p_name?: string;
          p_plate?: string;
          p_price_per_km?: number;
          p_registration_no?: string;
          p_status?: string;
          p_vehicle_id?: string;
          p_vehicle_type?: string;
        };
        Returns: Json;
      };
      vehicle_history: { Args: { p_vehicle_id?: string }; Returns: Json };
      verify_order_code: {
        /**
         * The code is text, which keeps leading zeros: `'0042'` as a number would become 42.
         * `p_stage` is an open string, so its accepted values are not visible here.
         */
        Args: { p_code?: string; p_order_id?: string; p_stage?: string };
        Returns: Json;
      };
    };
    /**
     * No Postgres enum is declared, which is why columns such as `orders.status` are plain
     * strings. An enum added by a migration would appear here and in `Constants` once the types
     * are made again.
     */
    Enums: {
      [_ in never]: never;
    };
    /**
     * Empty in the same way as `Views`, so the `CompositeTypes` helper at the end has no names to
     * offer.
     */
    CompositeTypes: {
      [_ in never]: never;
    };
  };
};

/**
 * Leaves out the key under which Supabase's generator can store settings for the client, so that
 * it is not taken for a schema. `Database` above has no such key, so nothing is removed and
 * `keyof` gives just `'public'`.
 */
type DatabaseWithoutInternals = Omit<Database, '__InternalSupabase'>;

/**
 * The schema the helpers below use when they get a bare name. `Extract` gives `'public'` as long
 * as `Database` has that key; without it the result would be `never` and no bare name would be
 * accepted.
 */
type DefaultSchema = DatabaseWithoutInternals[Extract<keyof Database, 'public'>];

/**
 * Gives the `Row` of a table or view, called as `Tables<'orders'>` or as `Tables<{ schema:
 * 'public' }, 'orders'>`. In the first form `'orders'` has no `schema` member, so the outer test
 * fails, the name is found among the default schema's keys, and `infer R` takes out its `Row`,
 * where `price` is a number. A union is worked through name by name: `Tables<'orders' |
 * 'profiles'>` is either row.
 */
export type Tables<
  DefaultSchemaTableNameOrOptions extends
    | keyof (DefaultSchema['Tables'] & DefaultSchema['Views'])
    | { schema: keyof DatabaseWithoutInternals },
  TableName extends DefaultSchemaTableNameOrOptions extends {
    /**
     * Limits the second argument. After a bare name it can only be `never`, so `Tables<'orders',
     * 'profiles'>` is refused; after a schema object it must be a table or view of that schema.
     */
    schema: keyof DatabaseWithoutInternals;
  }
    ? keyof (DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Tables'] &
        DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Views'])
    : never = never,
> = DefaultSchemaTableNameOrOptions extends {
  /**
   * The branch for the object form. The table name has to be given with it, because the default
   * `never` selects no table.
   */
  schema: keyof DatabaseWithoutInternals;
}
  ? (DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Tables'] &
      DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Views'])[TableName] extends {
      Row: infer R;
    }
    ? R
    : never
  : DefaultSchemaTableNameOrOptions extends keyof (DefaultSchema['Tables'] & DefaultSchema['Views'])
    ? (DefaultSchema['Tables'] & DefaultSchema['Views'])[DefaultSchemaTableNameOrOptions] extends {
        Row: infer R;
      }
      ? R
      : never
    : never;

/**
 * The same lookup as `Tables`, for writes that create rows. The names come from `Tables` alone, so
 * a view is not accepted even if one is added. `TablesInsert<'order_messages'>` requires
 * `order_id`, `sender_id` and `text` and leaves `created_at` and `id` optional.
 */
export type TablesInsert<
  DefaultSchemaTableNameOrOptions extends
    | keyof DefaultSchema['Tables']
    | { schema: keyof DatabaseWithoutInternals },
  TableName extends DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals;
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Tables']
    : never = never,
> = DefaultSchemaTableNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals;
}
  ? DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Tables'][TableName] extends {
      Insert: infer I;
    }
    ? I
    : never
  : DefaultSchemaTableNameOrOptions extends keyof DefaultSchema['Tables']
    ? DefaultSchema['Tables'][DefaultSchemaTableNameOrOptions] extends {
        /**
         * Repeats the lookup for a bare name. Both branches have to take the same member, or the
         * two ways of calling the helper would give different shapes for one table.
         */
        Insert: infer I;
      }
      ? I
      : never
    : never;

/**
 * The counterpart for changes to stored rows. Since no column is required,
 * `TablesUpdate<'profiles'>` accepts `{ is_online: false }` but also `{}`, so the type does not
 * ensure that there is anything to change.
 */
export type TablesUpdate<
  DefaultSchemaTableNameOrOptions extends
    | keyof DefaultSchema['Tables']
    | { schema: keyof DatabaseWithoutInternals },
  TableName extends DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals;
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Tables']
    : never = never,
> = DefaultSchemaTableNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals;
}
  ? DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Tables'][TableName] extends {
      Update: infer U;
    }
    ? U
    : never
  : DefaultSchemaTableNameOrOptions extends keyof DefaultSchema['Tables']
    ? DefaultSchema['Tables'][DefaultSchemaTableNameOrOptions] extends {
        Update: infer U;
      }
      ? U
      : never
    : never;

/**
 * An enum entry is already the union of its values, so indexing is enough and there is no `infer`
 * step as in the table helpers. While `Enums` is empty its `keyof` is `never`: no bare name is
 * accepted, and the object form allows no enum name either.
 */
export type Enums<
  DefaultSchemaEnumNameOrOptions extends
    | keyof DefaultSchema['Enums']
    | { schema: keyof DatabaseWithoutInternals },
  EnumName extends DefaultSchemaEnumNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals;
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaEnumNameOrOptions['schema']]['Enums']
    : never = never,
> = DefaultSchemaEnumNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals;
}
  ? DatabaseWithoutInternals[DefaultSchemaEnumNameOrOptions['schema']]['Enums'][EnumName]
  : DefaultSchemaEnumNameOrOptions extends keyof DefaultSchema['Enums']
    ? DefaultSchema['Enums'][DefaultSchemaEnumNameOrOptions]
    : never;

/**
 * Works as `Enums` does, over the composite types. That member is empty too, so no name passes its
 * constraint at present.
 */
export type CompositeTypes<
  PublicCompositeTypeNameOrOptions extends
    | keyof DefaultSchema['CompositeTypes']
    | { schema: keyof DatabaseWithoutInternals },
  CompositeTypeName extends PublicCompositeTypeNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals;
  }
    ? keyof DatabaseWithoutInternals[PublicCompositeTypeNameOrOptions['schema']]['CompositeTypes']
    : never = never,
> = PublicCompositeTypeNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals;
}
  ? DatabaseWithoutInternals[PublicCompositeTypeNameOrOptions['schema']]['CompositeTypes'][CompositeTypeName]
  : PublicCompositeTypeNameOrOptions extends keyof DefaultSchema['CompositeTypes']
    ? DefaultSchema['CompositeTypes'][PublicCompositeTypeNameOrOptions]
    : never;

/**
 * The one value in this module that exists at run time; the types around it are erased. It mirrors
 * `Enums` so that code can list an enum's values, which a type alone cannot offer, and `as const`
 * keeps such values literal and read-only. With no enum declared, there is nothing to list.
 */
export const Constants = {
  public: {
    Enums: {},
  },
} as const;
