-- Tables whose changes reach subscribers; each event is checked against the table's select policy.
do $$
declare
  v_table text;
begin
  foreach v_table in array array['profiles', 'orders', 'active_sessions', 'order_messages'] loop
    if not exists (
      select 1 from pg_publication_tables p
      where p.pubname = 'supabase_realtime' and p.schemaname = 'public' and p.tablename = v_table
    ) then
      execute format('alter publication supabase_realtime add table public.%I', v_table);
    end if;
  end loop;
end
$$;
