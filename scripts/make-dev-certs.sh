#!/usr/bin/env bash
# Makes the DEVELOPMENT certificate material of the reference back end, ECDSA P-256 keys throughout
# (a handshake signs with the server key: ECDSA costs a fraction of RSA-2048):
#   - a development root CA (shipped to the app as assets/cert/certificate_lpgtavrik.pem),
#     name-constrained to localhost, *.localhost and the loopback addresses (host names, e-mail
#     and URI names alike) and limited to server authentication, so that even a leaked key cannot
#     vouch for any other site, nor sign mail, code or client certificates,
#   - the back end's server certificate signed by it, with an explicit name for every
#     development host (shipped as assets/cert/certificate_hadrelgazdigital.pem),
#   - a second, unrelated self-signed certificate that the app does not pin (tests only).
# The private keys stay under server/dev-certs/ and are development material only.
# After running it, update the thumbprints in src/edition/settings.ts (printed below).
set -euo pipefail
cd "$(dirname "$0")/.."
out=server/dev-certs
mkdir -p "$out" assets/cert
hosts=(localhost wstoken.localhost wsparams.localhost mentions.localhost)
for w in sarvo merovan brelta ostrel; do hosts+=("ws$w.localhost" "ws$w-test.localhost"); done
san=""
for h in "${hosts[@]}"; do san+="DNS:$h,"; done
san+="IP:127.0.0.1"

openssl req -x509 -newkey ec -pkeyopt ec_paramgen_curve:P-256 -nodes -sha256 -days 3650 \
  -keyout "$out/dev-ca.key" -out "$out/dev-ca.pem" \
  -subj "/CN=Tavrik Development Root CA (not for production)" \
  -addext "basicConstraints=critical,CA:TRUE,pathlen:0" -addext "keyUsage=critical,keyCertSign,cRLSign" \
  -addext "extendedKeyUsage=serverAuth" \
  -addext "nameConstraints=critical,permitted;DNS:localhost,permitted;IP:127.0.0.0/255.0.0.0,permitted;IP:0:0:0:0:0:0:0:1/FFFF:FFFF:FFFF:FFFF:FFFF:FFFF:FFFF:FFFF,permitted;email:localhost,permitted;email:.localhost,permitted;URI:localhost,permitted;URI:.localhost"

openssl req -newkey ec -pkeyopt ec_paramgen_curve:P-256 -nodes -sha256 -keyout "$out/server.key" -out "$out/server.csr" \
  -subj "/CN=wsmerovan.localhost"
printf 'subjectAltName=%s\nbasicConstraints=CA:FALSE\nkeyUsage=critical,digitalSignature\nextendedKeyUsage=serverAuth\n' "$san" > "$out/server.ext"
openssl x509 -req -in "$out/server.csr" -CA "$out/dev-ca.pem" -CAkey "$out/dev-ca.key" -CAcreateserial \
  -days 825 -sha256 -extfile "$out/server.ext" -out "$out/server.pem"
rm -f "$out/server.csr" "$out/server.ext" "$out/dev-ca.srl"

# A certificate for the same names that the app does not trust.
openssl req -x509 -newkey ec -pkeyopt ec_paramgen_curve:P-256 -nodes -sha256 -days 825 -keyout "$out/untrusted.key" -out "$out/untrusted.pem" \
  -subj "/CN=wsmerovan.localhost" -addext "subjectAltName=$san"

cp "$out/server.pem" assets/cert/certificate_hadrelgazdigital.pem
cp "$out/dev-ca.pem" assets/cert/certificate_lpgtavrik.pem

for f in certificate_hadrelgazdigital certificate_lpgtavrik; do
  printf '%s SHA-256 thumbprint: ' "$f"
  openssl x509 -in "assets/cert/$f.pem" -outform der | openssl dgst -sha256 -hex | awk '{print toupper($2)}'
done
printf 'server SPKI (for Chromium --ignore-certificate-errors-spki-list): '
openssl x509 -in "$out/server.pem" -pubkey -noout | openssl pkey -pubin -outform der | openssl dgst -sha256 -binary | base64
