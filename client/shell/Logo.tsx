/** The product logo: the app icon, square with rounded corners. */
export function Logo({ size = 44 }: { size?: number }) {
  return (
    <img
      src="/icon.svg"
      alt="Zorvanti"
      width={size}
      height={size}
      style={{
        width: size,
        height: size,
        borderRadius: Math.round(size * 0.24),
        display: 'block',
        flex: 'none',
      }}
    />
  );
}
