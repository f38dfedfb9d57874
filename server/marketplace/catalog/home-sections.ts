import { isSqlError } from '../../frame/db.js';
import { defineEndpoint, ok, refuse } from '../../frame/endpoint.js';
import { type CatalogServiceRow, listCategories, listServicesWithUsage } from './queries.js';

/** The whole catalog in two reads: every category with its services, for everybody. */
export default defineEndpoint({
  name: 'home_sections',
  methods: ['GET', 'POST', 'PUT', 'DELETE'],
  async handle(ctx) {
    const conn = await ctx.readDb();
    // Both reads go out together on the one connection (one round trip); a failed category read
    // still decides the answer.
    const [categoryRead, serviceRead] = await Promise.allSettled([
      listCategories(conn),
      listServicesWithUsage(conn),
    ]);
    if (categoryRead.status === 'rejected') {
      if (!isSqlError(categoryRead.reason)) throw categoryRead.reason;
      return refuse('Failed to load sections');
    }
    if (serviceRead.status === 'rejected') throw serviceRead.reason;
    const categories = categoryRead.value;
    const services = serviceRead.value;
    const byCategory = new Map<number, CatalogServiceRow[]>();
    for (const s of services) byCategory.set(s.section_id, [...(byCategory.get(s.section_id) ?? []), s]);
    return ok({
      sections: categories.map((c) => ({
        id: String(c.id),
        db_id: c.id,
        name: c.name,
        icon: c.icon,
        color: c.color,
        subjects: (byCategory.get(c.id) ?? []).map((s) => ({
          id: s.slug ? s.slug : String(s.id),
          db_id: s.id,
          name: s.name,
          icon: s.icon,
          color: s.color,
          // Indicative only, shown in the catalog; never summed.
          base_price: s.base_price === null ? null : Number(s.base_price),
          est_duration_mins: s.est_duration_mins,
          usage_count: Number(s.usage_count),
        })),
      })),
    });
  },
});
