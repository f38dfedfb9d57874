import { ComingSoon } from '../../shell/ComingSoon';

/** Stand-in until this screen is delivered; its route and guard are already in place. */
export default function CategoriesPage() {
  return (
    <ComingSoon icon="🔲" title="Categories" lead="Browse every service category and pick what you need." />
  );
}
