package com.velora.merchant;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        NotificationChannels.create(this);
        super.onCreate(savedInstanceState);
    }
}
