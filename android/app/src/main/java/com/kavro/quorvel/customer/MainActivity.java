package com.kavro.quorvel.customer;

import android.os.Bundle;
import android.webkit.WebSettings;
import android.webkit.WebView;
import androidx.core.content.ContextCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // No bridge when the device has no WebView: BridgeActivity shows its own notice then.
        if (getBridge() == null) return;
        WebView webView = getBridge().getWebView();
        // Until the page paints, the WebView shows the launch colour of the current mode, light or
        // dark, as the system launch screen before it did.
        webView.setBackgroundColor(ContextCompat.getColor(this, R.color.launch_background));
        // The page's origin is https://localhost; a debug build may call the local backend over
        // plain HTTP (the debug network security config names the hosts).
        if (getResources().getBoolean(R.bool.allow_local_http)) {
            webView.getSettings().setMixedContentMode(WebSettings.MIXED_CONTENT_ALWAYS_ALLOW);
        }
    }
}
