// Rejected by: no-restricted-syntax
// A screen that reads the favorites by table name, past the store: the
// screens' lint rule must reject both the import and the call.
import { useEffect, useState } from 'react';
import { getIt } from '../../common/service_registry.ts';
import { SqlManager } from '../../db_helpers/sql_manager.ts';

export function FavoriteCount() {
  const [count, setCount] = useState(0);
  useEffect(() => {
    void getIt.get(SqlManager).queryList('favorite').then((rows) => setCount(rows.length));
  }, []);
  return <p>{count}</p>;
}
