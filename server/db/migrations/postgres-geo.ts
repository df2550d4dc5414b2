// PostgreSQL's side of the shops' positions (migration 0001): the spatial index on the users'
// own columns, so a shop's new point is in it the moment it is written, and the distance
// function of the nearby queries, computed as the service computes it (contract/delivery.ts),
// so that both engines keep and order the same shops.
//
// The index is PostGIS's GiST over geography points where PostGIS is available; otherwise (or
// when the database's setting nb.spatial says "earthdistance") the cube and earthdistance
// modules' GiST over earth points. Creating an extension takes a role allowed to; one created
// beforehand by an administrator is used as it is.

const H = `power(sin(((lat2 - lat1) * pi() / 180) / 2), 2)
  + cos(lat1 * pi() / 180) * cos(lat2 * pi() / 180) * power(sin(((lng2 - lng1) * pi() / 180) / 2), 2)`;
const ROOT = `sqrt(${H})`;

export const POSTGRES_GEO = [
  `DO $$ BEGIN
    IF coalesce(current_setting('nb.spatial', true), '') <> 'earthdistance'
      AND EXISTS (SELECT 1 FROM pg_available_extensions WHERE name = 'postgis') THEN
      CREATE EXTENSION IF NOT EXISTS postgis;
      CREATE INDEX users_position ON users USING gist (geography(ST_MakePoint(longitude, latitude)));
    ELSE
      CREATE EXTENSION IF NOT EXISTS cube;
      CREATE EXTENSION IF NOT EXISTS earthdistance;
      CREATE INDEX users_position ON users USING gist (ll_to_earth(latitude, longitude));
    END IF;
  END $$`,
  // Haversine on the mean sphere, term for term as distanceM: null when a position is missing
  // (s / greatest(1, s) is least(1, s) but keeps a null). One expression, so the planner inlines it.
  `CREATE FUNCTION geo_distance_m(lng1 double precision, lat1 double precision, lng2 double precision, lat2 double precision)
    RETURNS double precision LANGUAGE sql IMMUTABLE PARALLEL SAFE
    RETURN 2 * 6371008.8 * asin(${ROOT} / greatest(1, ${ROOT}))`,
];
